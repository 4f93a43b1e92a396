/**
 * The phone's contacts through @capacitor-community/contacts: the system picker for one contact,
 * and the address book for the contact list once the customer allowed it. A refused permission is
 * the message the screens show; a closed picker is no choice.
 */
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts'
import { CONTACTS_FAILED, type ContactsResult, type ContactsService, type PhoneContact } from '../contacts'
import { isCancel } from './errors'

export const CONTACTS_REFUSED = '通讯录权限未开启，请在系统设置中允许本应用读取通讯录'

/**
 * Names and numbers are the only fields asked of the plugin, and toContact reads no others.
 */
const PROJECTION = { name: true, phones: true } as const

function toContact(payload: ContactPayload): PhoneContact {
  const name = payload.name
  // A display name of spaces trims to '' and falls through to family and given, joined without a
  // space: '王' and '五' give '王五'. With none of them the name is ''.
  const displayName =
    name?.display?.trim() || [name?.family, name?.given].filter((part) => part && part.trim()).join('') || ''
  return {
    displayName,
    phoneNumbers: (payload.phones ?? []).map((phone) => phone.number?.trim() ?? '').filter((n) => n !== ''),
  }
}

export function createNativeContacts(plugin: ContactsPlugin): ContactsService {
  async function allowed(): Promise<boolean> {
    const { contacts } = await plugin.requestPermissions()
    // 'limited' counts as allowed, and readAll then lists whatever the plugin returns.
    return contacts === 'granted' || contacts === 'limited'
  }
  return {
    supported: () => true,
    async pick(): Promise<ContactsResult<PhoneContact | null>> {
      try {
        // Goes to the picker without calling allowed(); only readAll asks for the permission.
        const { contact } = await plugin.pickContact({ projection: PROJECTION })
        return { ok: true, value: contact ? toContact(contact) : null }
      } catch (error) {
        // Tested before the warning, so closing the picker is neither logged nor shown as a
        // failure.
        if (isCancel(error)) return { ok: true, value: null }
        console.warn('contact picker failed', error)
        return { ok: false, message: CONTACTS_FAILED }
      }
    },
    async readAll(): Promise<ContactsResult<PhoneContact[]>> {
      try {
        if (!(await allowed())) return { ok: false, message: CONTACTS_REFUSED }
        const { contacts } = await plugin.getContacts({ projection: PROJECTION })
        // Filtered after the conversion, because blank numbers are removed there: a contact with
        // only ' ' ends with an empty list and is dropped.
        return { ok: true, value: contacts.map(toContact).filter((c) => c.phoneNumbers.length > 0) }
      } catch (error) {
        console.warn('reading contacts failed', error)
        return { ok: false, message: CONTACTS_FAILED }
      }
    },
  }
}
