/*
 * Checks the speech adapter against a fake recogniser whose partial results and run endings are
 * triggered by hand. That control makes the restart loop visible: a run stays open until the test
 * ends it, and the adapter must then start the next one unless the session was stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import { createNativeSpeech, SPEECH_LANGUAGE } from './speech'

/** A recogniser whose listening runs the test ends one by one. */
function plugin(available: boolean | Error = true) {
  let partial: ((data: { matches: string[] }) => void) | undefined
  // Resolvers of the open listening runs, oldest first; start() adds one and endRun() takes one
  // off.
  const runs: ((matches: string[]) => void)[] = []
  const fake = {
    available: vi.fn(async () => {
      if (available instanceof Error) throw available
      return { available }
    }),
    start: vi.fn(
      () => new Promise<{ matches?: string[] }>((resolve) => runs.push((matches) => resolve({ matches }))),
    ),
    stop: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, listener: (data: { matches: string[] }) => void) => {
      partial = listener
      return { remove: vi.fn(async () => undefined) }
    }),
  }
  // The intersection type lets the same object be passed as the plugin and still be inspected as
  // mocks.
  return {
    fake: fake as unknown as SpeechRecognitionPlugin & typeof fake,
    say: (text: string) => partial?.({ matches: [text] }),
    endRun: (text: string) => runs.shift()?.([text]),
  }
}

describe('native speech recognition', () => {
  it.each([
    ['the phone can recognise', true, true],
    ['it cannot', false, false],
    [
      'the plugin is not in this build',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      false,
    ],
  ])('is supported when %s', async (_name, available, supported) => {
    // An error thrown by available() is caught inside the adapter, so creation still resolves,
    // with supported() false.
    expect((await createNativeSpeech(plugin(available).fake)).supported()).toBe(supported)
  })

  it('listens in Mandarin with partial results, and keeps the text across runs until stopped', async () => {
    const p = plugin()
    const service = await createNativeSpeech(p.fake)
    const partials: string[] = []
    const finals: string[] = []
    const session = service.start({ onPartial: (t) => partials.push(t), onFinal: (t) => finals.push(t) })
    // No waiting is needed: the loop reaches plugin.start before its first await.
    expect(p.fake.start).toHaveBeenCalledWith(
      expect.objectContaining({ language: SPEECH_LANGUAGE, partialResults: true, popup: false }),
    )

    p.say('宁波市')
    p.endRun('宁波市')
    // The second start comes only after the loop has resumed from the ended run, hence the wait.
    await vi.waitFor(() => expect(p.fake.start).toHaveBeenCalledTimes(2))
    p.say('鄞州区')
    // At this point the kept text is '宁波市' and the current run holds '鄞州区', so stopping delivers
    // the joined text as the last final.
    session.stop()
    expect(partials).toEqual(['宁波市', '宁波市鄞州区'])
    expect(finals).toEqual(['宁波市', '宁波市鄞州区'])
    expect(p.fake.stop).toHaveBeenCalled()
    // The recogniser ends its run after the stop. With an empty match nothing is left to settle,
    // and the loop must leave without a third start.
    p.endRun('')
    await Promise.resolve()
    expect(p.fake.start).toHaveBeenCalledTimes(2)
  })
})
