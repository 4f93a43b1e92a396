/**
 * Fakes of the voice recorder and player for tests: the recorder reports a recording when the
 * test or the page stops it, or when the test lets the limit pass (`reachLimit`).
 */
import { vi } from 'vitest'
import type { AudioPlayer, AudioRecorder, AudioService, RecordStart, Recording } from '../audio'

export function voiceFile(bytes = 4096): File {
  return new File([new Uint8Array(bytes)], 'voice.webm', { type: 'audio/webm' })
}

export function fakeAudio(startAnswer: RecordStart = { ok: true }) {
  let listener: ((recording: Recording) => void) | undefined
  let recording = false
  const state = { startAnswer, duration: 0, maxMs: 0 }
  const finish = (durationMs: number) => {
    if (!recording) return
    recording = false
    listener?.({ file: voiceFile(), durationMs })
  }
  const recorder = {
    start: vi.fn<AudioRecorder['start']>(async (maxMs) => {
      state.maxMs = maxMs
      if (state.startAnswer.ok) recording = true
      return state.startAnswer
    }),
    stop: vi.fn<AudioRecorder['stop']>(() => finish(1000)),
    onStop: vi.fn<AudioRecorder['onStop']>((l) => void (listener = l)),
    dispose: vi.fn<AudioRecorder['dispose']>(() => void (recording = false)),
  } satisfies AudioRecorder
  const player = {
    play: vi.fn<AudioPlayer['play']>(),
    duration: vi.fn<AudioPlayer['duration']>(() => state.duration),
    stop: vi.fn<AudioPlayer['stop']>(),
  } satisfies AudioPlayer
  return {
    state,
    recorder,
    player,
    /** Whether a recording runs. */
    recording: () => recording,
    /** The recorder stops by itself at its limit. */
    reachLimit: () => finish(state.maxMs),
    service: { createRecorder: () => recorder, createPlayer: () => player } satisfies AudioService,
  }
}
