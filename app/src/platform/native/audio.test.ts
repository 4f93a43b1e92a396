/*
 * Runs the native recorder and the microphone permission against a fake voice-recorder plugin, so
 * no device or sound is needed. Each case builds its own fake, overriding just the answers it is
 * about, and compares the outcome with the texts and codes of the shared audio and microphone
 * modules. Timers are faked around each test, which lets the 60-second limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder'
import {
  MICROPHONE_REFUSED_TEXT,
  NO_MICROPHONE_TEXT,
  RECORDING_FAILED_TEXT,
  type AudioService,
  type Recording,
} from '../audio'
import { MICROPHONE_GRANTED, MICROPHONE_OFF, MICROPHONE_REFUSED } from '../microphone'
import { createNativeAudio, createNativeMicrophone } from './audio'

/**
 * `createRecorder` returns undefined here, so a recorder taken from the web service instead of the
 * plugin would fail the tests at `onStop` or `start`.
 */
const web = {
  createRecorder: vi.fn(),
  createPlayer: vi.fn(() => ({ play() {}, duration: () => 0, stop() {} })),
} as unknown as AudioService

function plugin(overrides: Partial<VoiceRecorderPlugin> = {}) {
  // The defaults describe a device where everything succeeds. `overrides` is spread last so that
  // it replaces them, and the mocks are new on each call, so call counts start at zero.
  return {
    canDeviceVoiceRecord: vi.fn(async () => ({ value: true })),
    hasAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    startRecording: vi.fn(async () => ({ value: true })),
    stopRecording: vi.fn(async () => ({
      value: { recordDataBase64: btoa('voice'), msDuration: 4200, mimeType: 'audio/aac' },
    })),
    ...overrides,
  } as unknown as VoiceRecorderPlugin & Record<string, ReturnType<typeof vi.fn>>
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('native voice recording', () => {
  // `end` receives the manual stop; the second case ignores it and moves the clock by the same
  // 60000 ms that `start` was given.
  it.each([
    ['stopped by the customer', async (stop: () => void) => stop()],
    ['stopped at the limit', async () => void (await vi.advanceTimersByTimeAsync(60000))],
  ])('reports the recording %s as a file with its length', async (_name, end) => {
    const fake = plugin()
    const recorder = createNativeAudio(fake, web).createRecorder()
    const recordings: Recording[] = []
    recorder.onStop((recording) => recordings.push(recording))
    expect(await recorder.start(60000)).toEqual({ ok: true })
    await end(() => recorder.stop())
    // The listener is called only after the plugin's asynchronous stop has answered, hence the
    // polling.
    await vi.waitFor(() => expect(recordings).toHaveLength(1))
    // The length is the plugin's `msDuration`, not the 60000 ms that passed on the fake clock.
    expect(recordings[0]!.durationMs).toBe(4200)
    // Size 5 proves the base64 was decoded: "voice" is 5 bytes, its encoded text 8 characters.
    expect(recordings[0]!.file).toMatchObject({ type: 'audio/aac', size: 5 })
    expect(fake.stopRecording).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a refused permission',
      {
        requestAudioRecordingPermission: vi.fn(async () => ({ value: false })),
        hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
      },
      MICROPHONE_REFUSED_TEXT,
    ],
    [
      'a microphone in use',
      { startRecording: vi.fn(async () => Promise.reject(new Error('MICROPHONE_BEING_USED'))) },
      NO_MICROPHONE_TEXT,
    ],
    [
      'any other failure',
      { startRecording: vi.fn(async () => Promise.reject(new Error('FAILED_TO_RECORD'))) },
      RECORDING_FAILED_TEXT,
    ],
  ])("answers %s with the screens' message", async (_name, overrides, message) => {
    // Failures must resolve as `ok: false`; a rejected `start` would fail the test.
    const recorder = createNativeAudio(plugin(overrides), web).createRecorder()
    expect(await recorder.start(60000)).toEqual({ ok: false, message })
  })

  it('reports nothing for a recording that is thrown away', async () => {
    const fake = plugin()
    const recorder = createNativeAudio(fake, web).createRecorder()
    const listener = vi.fn()
    recorder.onStop(listener)
    await recorder.start(60000)
    recorder.dispose()
    // Runs past the limit after `dispose`: a timer still pending would stop the plugin a second
    // time.
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.stopRecording).toHaveBeenCalledTimes(1)
    expect(listener).not.toHaveBeenCalled()
  })

  it.each([
    ['granted before', {}, MICROPHONE_GRANTED],
    [
      'granted on asking',
      { hasAudioRecordingPermission: vi.fn(async () => ({ value: false })) },
      MICROPHONE_GRANTED,
    ],
    [
      'refused',
      {
        hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
        requestAudioRecordingPermission: vi.fn(async () => ({ value: false })),
      },
      MICROPHONE_REFUSED,
    ],
    ['without a microphone', { canDeviceVoiceRecord: vi.fn(async () => ({ value: false })) }, MICROPHONE_OFF],
  ])(
    'answers the microphone permission %s the way the address editor reads it',
    async (_name, overrides, answer) => {
      // "Granted on asking" overrides the existing permission alone, so its answer must come from
      // the request.
      expect(await createNativeMicrophone(plugin(overrides)).request()).toBe(answer)
    },
  )
})
