/*
 * Runs createNativeContacts against a fake contacts plugin and checks what pick and readAll
 * answer. Each test builds its own fake and replaces just the plugin method whose outcome it
 * changes. The sample contacts include blank and null numbers and a missing display name, so the
 * default fake already exercises the clean-up on the way from plugin to result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ContactsPlugin } from '@capacitor-community/contacts'
import { CONTACTS_FAILED } from '../contacts'
import { CONTACTS_REFUSED, createNativeContacts } from './contacts'

/**
 * A null display leaves the name to family and given, and the contactId becomes 'x'.
 */
const contact = (display: string | null, numbers: (string | null)[], family = '', given = '') => ({
  contactId: display ?? 'x',
  name: { display, family, given, middle: null, prefix: null, suffix: null },
  phones: numbers.map((number) => ({ type: 'mobile', number })),
})

/**
 * The overrides are spread last and so replace a default method. The picked contact carries a
 * number of one space, which has to be gone from the result.
 */
function plugin(overrides: Partial<Record<keyof ContactsPlugin, unknown>> = {}) {
  return {
    requestPermissions: vi.fn(async () => ({ contacts: 'granted' })),
    pickContact: vi.fn(async () => ({ contact: contact('张三', ['138 0000 0001', ' ']) })),
    getContacts: vi.fn(async () => ({
      contacts: [
        contact('李四', ['13900000002']),
        contact(null, ['13700000003'], '王', '五'),
        contact('无号码', [null]),
      ],
    })),
    ...overrides,
  } as unknown as ContactsPlugin
}

describe('native contacts', () => {
  it('picks one contact with its numbers', async () => {
    expect(await createNativeContacts(plugin()).pick()).toEqual({
      ok: true,
      value: { displayName: '张三', phoneNumbers: ['138 0000 0001'] },
    })
  })

  it('reads the address book once allowed, named by display name or family and given name', async () => {
    // Three contacts go in and two come out: the one whose only number is null is left out.
    const result = await createNativeContacts(plugin()).readAll()
    expect(result).toEqual({
      ok: true,
      value: [
        { displayName: '李四', phoneNumbers: ['13900000002'] },
        { displayName: '王五', phoneNumbers: ['13700000003'] },
      ],
    })
  })

  // The first row stops at the permission and the second passes it and fails in getContacts, so
  // the two messages show which step failed.
  it.each([
    [
      'a refused permission',
      { requestPermissions: vi.fn(async () => ({ contacts: 'denied' })) },
      CONTACTS_REFUSED,
    ],
    ['a failed read', { getContacts: vi.fn(async () => Promise.reject(new Error('boom'))) }, CONTACTS_FAILED],
  ])("answers %s with the screens' message", async (_name, overrides, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await createNativeContacts(plugin(overrides)).readAll()).toEqual({ ok: false, message })
  })

  it('answers a closed picker with no contact, and a failed one with the message', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The two rejections differ only in their message: "User cancelled" is recognised by the word
    // cancel, "No activity" is not.
    const cancelled = plugin({ pickContact: vi.fn(async () => Promise.reject(new Error('User cancelled'))) })
    expect(await createNativeContacts(cancelled).pick()).toEqual({ ok: true, value: null })
    const failed = plugin({ pickContact: vi.fn(async () => Promise.reject(new Error('No activity'))) })
    expect(await createNativeContacts(failed).pick()).toEqual({ ok: false, message: CONTACTS_FAILED })
  })
})
