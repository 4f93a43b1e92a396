/*
 * Drives the web recorder through a fake MediaRecorder, a stubbed microphone and a mocked clock,
 * so a 30 second limit passes without waiting. The fake registers each instance in a static list,
 * which is emptied before every test along with fresh stubs for the globals. Each recorder test
 * must stub the microphone before calling start, because start looks up both globals at that
 * moment. The last group checks the file extension chosen for a MIME type, without any stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MICROPHONE_REFUSED_TEXT,
  NO_MICROPHONE_TEXT,
  RECORDING_FAILED_TEXT,
  RECORDING_UNSUPPORTED_TEXT,
  audioExtension,
  microphoneErrorText,
  webAudio,
  type Recording,
} from './audio'

/** A MediaRecorder stand-in: `stop` hands over one chunk and reports the stop. */
class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = []
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm;codecs=opus'
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(readonly stream: unknown) {
    // Keeps each instance so a test can prove that a failed start constructed no recorder at all.
    FakeMediaRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    // A second stop must not report again, or the listener would get the same recording twice.
    if (this.state === 'inactive') return
    this.state = 'inactive'
    // Data has to come before onstop, because the recorder builds its file from the chunks
    // collected by then. The 300 bytes reappear as the file size in the limit test.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(300)], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}

/**
 * Every granted stream hands out the same track, so a test can see whether the recorder stopped
 * it.
 */
function stubMicrophone(answer: 'granted' | Error) {
  const track = { stop: vi.fn() }
  const getUserMedia = vi.fn(async () => {
    if (answer instanceof Error) throw answer
    return { getTracks: () => [track] }
  })
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  return { track, getUserMedia }
}

beforeEach(() => {
  FakeMediaRecorder.made = []
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // Date is faked with the timers because durationMs is the difference of two Date.now() readings.
  // Promises stay real, so awaiting start still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web recorder', () => {
  it('stops by itself at the limit, hands over the file and frees the microphone', async () => {
    const { track } = stubMicrophone('granted')
    const recorder = webAudio.createRecorder()
    const stops: Recording[] = []
    recorder.onStop((r) => stops.push(r))
    expect(await recorder.start(30000)).toEqual({ ok: true })
    // One millisecond short of the limit nothing may be reported; the next one fires the timer.
    vi.advanceTimersByTime(29999)
    expect(stops).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(stops).toHaveLength(1)
    expect(stops[0]?.durationMs).toBe(30000)
    expect(stops[0]?.file).toMatchObject({ name: 'voice.webm', size: 300 })
    expect(track.stop).toHaveBeenCalled()
  })

  it('reports a stop before the limit once, and nothing after dispose', async () => {
    stubMicrophone('granted')
    const recorder = webAudio.createRecorder()
    const listener = vi.fn()
    recorder.onStop(listener)
    await recorder.start(30000)
    vi.advanceTimersByTime(4000)
    recorder.stop()
    // Runs well past the original limit, to show the stop at 4000 ms left no timer that reports
    // again.
    vi.advanceTimersByTime(30000)
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener.mock.calls[0]?.[0]).toMatchObject({ durationMs: 4000 })

    await recorder.start(30000)
    // Dispose marks the recorder as disposed before stopping it, so the onstop that follows frees
    // the microphone but skips the listener.
    recorder.dispose()
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new DOMException('denied', 'NotAllowedError'), MICROPHONE_REFUSED_TEXT],
    [new DOMException('none', 'NotFoundError'), NO_MICROPHONE_TEXT],
    [new Error('odd'), RECORDING_FAILED_TEXT],
  ])('a refused microphone (%s) gives a clear message', async (error, text) => {
    stubMicrophone(error)
    expect(await webAudio.createRecorder().start(30000)).toEqual({ ok: false, message: text })
    expect(microphoneErrorText(error)).toBe(text)
    expect(FakeMediaRecorder.made).toHaveLength(0)
  })

  it('says so where the browser cannot record', async () => {
    vi.stubGlobal('MediaRecorder', undefined)
    // The microphone is granted here so that the absent MediaRecorder is the only reason to fail.
    stubMicrophone('granted')
    expect(await webAudio.createRecorder().start(30000)).toEqual({
      ok: false,
      message: RECORDING_UNSUPPORTED_TEXT,
    })
  })
})

describe('audio file names', () => {
  it.each([
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/mp4', '.m4a'],
    ['audio/mpeg', '.mp3'],
    ['audio/ogg', '.ogg'],
    ['', '.webm'],
  ])('%s → %s', (type, extension) => {
    expect(audioExtension(type)).toBe(extension)
  })
})
