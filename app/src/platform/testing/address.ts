/** Fakes of the microphone, speech and contacts services for tests of the address screens. */
import { vi } from 'vitest'
import type { ContactsResult, ContactsService, PhoneContact } from '../contacts'
import type { MicrophoneAnswer, MicrophoneService, MicrophoneState } from '../microphone'
import type { SpeechHandlers, SpeechService } from '../speech'

/**
 * The two answers are independent: calling request does not change what state reports.
 */
export function fakeMicrophone(answer: MicrophoneAnswer | undefined = 1, state: MicrophoneState = 'granted') {
  return {
    state: vi.fn(async () => state),
    request: vi.fn(async () => answer),
    openSettings: vi.fn(),
  } satisfies MicrophoneService
}

/** A recogniser the test speaks through: `partial` and `final` deliver results to the session. */
export function fakeSpeech(supported = true) {
  let handlers: SpeechHandlers | undefined
  // Every session returns this same mock, which the fake also exposes, so a test can check it
  // without holding the session. Dropping the handlers makes later partial and final calls do
  // nothing.
  const stop = vi.fn(() => {
    handlers = undefined
  })
  return {
    supported: vi.fn(() => supported),
    start: vi.fn((h: SpeechHandlers) => {
      handlers = h
      return { stop }
    }),
    stop,
    /** True while a session listens. */
    listening: () => handlers !== undefined,
    // Text reaches the handler exactly as given; nothing is joined to earlier results, so a test
    // passes everything recognised so far.
    partial: (text: string) => handlers?.onPartial(text),
    final: (text: string) => handlers?.onFinal(text),
  } satisfies SpeechService & Record<string, unknown>
}

/**
 * Unless given, the picked contact is the first of the list, or null when the list is empty. An
 * explicit null stays null, which gives a successful pick without a contact.
 */
export function fakeContacts(
  all: PhoneContact[] = [],
  picked: PhoneContact | null = all[0] ?? null,
  supported = true,
) {
  const unsupported = { ok: false as const, message: '当前设备不支持读取通讯录' }
  return {
    supported: vi.fn(() => supported),
    pick: vi.fn(async (): Promise<ContactsResult<PhoneContact | null>> =>
      supported ? { ok: true, value: picked } : unsupported,
    ),
    readAll: vi.fn(async (): Promise<ContactsResult<PhoneContact[]>> =>
      supported ? { ok: true, value: all } : unsupported,
    ),
  } satisfies ContactsService
}
