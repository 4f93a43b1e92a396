import { afterEach, describe, expect, it, vi } from 'vitest'

// vitest moves this call above the imports, so the services load with the mocked errorLog.
vi.mock('../libs/errorLog', () => ({ logError: vi.fn() }))

import { CONTACTS_FAILED, CONTACTS_UNSUPPORTED, webContacts } from './contacts'
import { MICROPHONE_GRANTED, MICROPHONE_OFF, MICROPHONE_REFUSED, webMicrophone } from './microphone'
import { webSpeech } from './speech'

afterEach(() => {
  vi.unstubAllGlobals()
  // The stand-ins below are own properties of these objects; take them away again.
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
    delete (window as unknown as Record<string, unknown>)[name]
  for (const name of ['contacts', 'mediaDevices', 'permissions'])
    delete (navigator as unknown as Record<string, unknown>)[name]
})

function setNavigator(name: string, value: unknown) {
  // configurable is needed for the delete in afterEach, which would throw in a module on a fixed
  // property.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true })
}

/** A recogniser the test drives: `hear` delivers the results of the current session. */
class FakeRecogniser {
  /**
   * Holds the recognisers in the order they were made. Its length is the number of sessions and
   * its last entry the current one, so listen() empties it first.
   */
  static made: FakeRecogniser[] = []
  lang = ''
  continuous = false
  interimResults = false
  maxAlternatives = 0
  onresult: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onend: (() => void) | null = null
  started = false
  constructor() {
    FakeRecogniser.made.push(this)
  }
  start() {
    this.started = true
  }
  stop() {
    // Ends at once, inside the call, so an unwanted restart would already be in `made` when the
    // test counts.
    this.end()
  }
  abort() {}
  hear(...results: [text: string, final: boolean][]) {
    // An event carries the whole list of results of the session, so a test repeats the earlier
    // ones in each call.
    const list = results.map(([text, final]) => Object.assign([{ transcript: text }], { isFinal: final }))
    this.onresult?.({ results: list })
  }
  fail(error: string) {
    this.onerror?.({ error, message: '' })
  }
  end() {
    this.onend?.()
  }
}

describe('speech recognition on the web', () => {
  function listen() {
    FakeRecogniser.made = []
    ;(window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecogniser
    const heard: string[] = []
    const session = webSpeech.start({
      onPartial: (t) => heard.push(`partial ${t}`),
      onFinal: (t) => heard.push(`final ${t}`),
    })
    return { session, heard, current: () => FakeRecogniser.made.at(-1)! }
  }

  it('is not supported without a recogniser', () => {
    expect(webSpeech.supported()).toBe(false)
  })

  it('listens continuously in Mandarin with partial results', () => {
    const { current } = listen()
    expect(webSpeech.supported()).toBe(true)
    expect(current()).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true, started: true })
  })

  it('reports the whole text so far, partial until the last result is final', () => {
    const { current, heard } = listen()
    current().hear(['王先生', false])
    // One open result makes the whole text partial. The final 王先生 and the open 138 are joined
    // without a space.
    current().hear(['王先生', true], ['138', false])
    current().hear(['王先生', true], ['13888888888', true])
    expect(heard).toEqual(['partial 王先生', 'partial 王先生138', 'final 王先生13888888888'])
  })

  it('restarts after the browser ends a session, keeping what was heard before', () => {
    const { current, heard } = listen()
    current().hear(['王先生', true])
    current().end()
    expect(FakeRecogniser.made).toHaveLength(2)
    // The new session hears 宁海 alone. 王先生 has to come from what the service kept of the first
    // session.
    current().hear(['宁海', false])
    expect(heard.at(-1)).toBe('partial 王先生宁海')
  })

  // The refusal is followed by an end event, since that event is what brings a restart in the
  // other tests.
  it.each([
    ['stop', (s: { stop(): void }) => s.stop()],
    ['a refused microphone', (_s: unknown, r: FakeRecogniser) => (r.fail('not-allowed'), r.end())],
  ])('does not restart after %s', (_case, finish) => {
    const { session, current } = listen()
    finish(session, current())
    expect(FakeRecogniser.made).toHaveLength(1)
  })

  it('restarts after silence (no-speech)', () => {
    const { current } = listen()
    current().fail('no-speech')
    current().end()
    expect(FakeRecogniser.made).toHaveLength(2)
  })
})

describe('microphone permission on the web', () => {
  it.each([
    ['granted', async () => ({ getTracks: () => [{ stop: vi.fn() }] }), 'prompt', MICROPHONE_GRANTED],
    [
      'refused by the user',
      async () => Promise.reject(new DOMException('', 'NotAllowedError')),
      'prompt',
      MICROPHONE_REFUSED,
    ],
    [
      'no microphone',
      async () => Promise.reject(new DOMException('', 'NotFoundError')),
      'prompt',
      MICROPHONE_OFF,
    ],
    ['denied earlier (not asked again)', vi.fn(), 'denied', MICROPHONE_REFUSED],
  ] as const)('%s answers %i', async (_case, getUserMedia, state, answer) => {
    setNavigator('mediaDevices', { getUserMedia })
    setNavigator('permissions', { query: async () => ({ state }) })
    expect(await webMicrophone.request()).toBe(answer)
    // Only the denied row passes a mock, and expect needs one for this check. A stored refusal has
    // to be answered without calling getUserMedia.
    if (state === 'denied') expect(getUserMedia).not.toHaveBeenCalled()
  })

  it('answers "off" where the browser offers no microphone access at all', async () => {
    setNavigator('mediaDevices', undefined)
    expect(await webMicrophone.request()).toBe(MICROPHONE_OFF)
  })

  it('releases the microphone right after asking', async () => {
    const stop = vi.fn()
    setNavigator('mediaDevices', { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) })
    await webMicrophone.request()
    expect(stop).toHaveBeenCalled()
  })
})

describe('contacts on the web', () => {
  it('without the contact picker every call says the device cannot read contacts', async () => {
    expect(webContacts.supported()).toBe(false)
    expect(await webContacts.pick()).toEqual({ ok: false, message: CONTACTS_UNSUPPORTED })
    expect(await webContacts.readAll()).toEqual({ ok: false, message: CONTACTS_UNSUPPORTED })
  })

  it('reads names and numbers of the picked contacts, skipping empty ones', async () => {
    // The first name that is not empty is used, and the number keeps its spaces. A contact with
    // neither stays in the list with empty fields.
    const select = vi.fn(async () => [
      { name: ['', '王五'], tel: ['136 0000 2222', ''] },
      { name: [], tel: [] },
    ])
    setNavigator('contacts', { select })
    expect(await webContacts.readAll()).toEqual({
      ok: true,
      value: [
        { displayName: '王五', phoneNumbers: ['136 0000 2222'] },
        { displayName: '', phoneNumbers: [] },
      ],
    })
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true })
  })

  // Cancelling counts as success with null, so a caller can tell it from a refused pick, which
  // carries a message.
  it.each([
    ['cancelled', async () => [], { ok: true, value: null }],
    [
      'refused',
      async () => Promise.reject(new DOMException('', 'SecurityError')),
      { ok: false, message: CONTACTS_FAILED },
    ],
  ])('a %s pick answers %j', async (_case, select, result) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setNavigator('contacts', { select })
    expect(await webContacts.pick()).toEqual(result)
  })
})
