/**
 * The phone's contacts. The web has no address book to read; where the browser offers the
 * Contact Picker API (Chrome on Android) the customer picks one contact, or several for the
 * contact list, and only those are handed over. Elsewhere every call answers with the message
 * that the device cannot read contacts.
 */

export const CONTACTS_UNSUPPORTED = '当前设备不支持读取通讯录'
export const CONTACTS_FAILED = '读取通讯录失败，请重试'

export interface PhoneContact {
  displayName: string
  phoneNumbers: string[]
}

export type ContactsResult<T> = { ok: true; value: T } | { ok: false; message: string }

export interface ContactsService {
  supported(): boolean
  /** The system contact picker: one contact, or null when the customer cancelled. */
  pick(): Promise<ContactsResult<PhoneContact | null>>
  /** The contacts the app may read (on the web: the ones the customer selects). */
  readAll(): Promise<ContactsResult<PhoneContact[]>>
}

interface PickedContact {
  name?: string[]
  tel?: string[]
}
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>
}

function manager(): ContactsManager | undefined {
  const candidate = (navigator as unknown as { contacts?: ContactsManager }).contacts
  return typeof candidate?.select === 'function' ? candidate : undefined
}

function toContact(picked: PickedContact): PhoneContact {
  return {
    displayName: (picked.name ?? []).find((n) => n.trim() !== '') ?? '',
    phoneNumbers: (picked.tel ?? []).filter((t) => t.trim() !== ''),
  }
}

async function select(multiple: boolean): Promise<ContactsResult<PhoneContact[]>> {
  const contacts = manager()
  if (!contacts) return { ok: false, message: CONTACTS_UNSUPPORTED }
  try {
    const picked = await contacts.select(['name', 'tel'], { multiple })
    return { ok: true, value: picked.map(toContact) }
  } catch (error) {
    // Cancelling resolves with an empty list; a rejection is a real failure (no user gesture, a
    // picker already open, the page not on top).
    console.warn('contact picker failed', error)
    return { ok: false, message: CONTACTS_FAILED }
  }
}

export const webContacts: ContactsService = {
  supported() {
    return typeof navigator !== 'undefined' && manager() !== undefined
  },
  async pick() {
    const result = await select(false)
    return result.ok ? { ok: true, value: result.value[0] ?? null } : result
  },
  readAll() {
    return select(true)
  },
}

export const contacts: ContactsService = webContacts
