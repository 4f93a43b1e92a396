/** The rows of the contact list sheet. */
import type { PhoneContact } from '../../platform/contacts'

export interface ContactRow {
  name: string
  /** The first phone number with every blank removed. */
  phone: string
}

/**
 * One row per contact that has a phone number (a contact without any number cannot fill the
 * form's mobile field, so it is left out).
 */
export function contactRows(contacts: readonly PhoneContact[]): ContactRow[] {
  return contacts.flatMap((contact) => {
    const phone = (contact.phoneNumbers[0] ?? '').replace(/\s/g, '')
    return phone === '' ? [] : [{ name: contact.displayName, phone }]
  })
}

/** With a search text: the rows with a name and a number whose name or number contains it. */
export function filterRows(rows: readonly ContactRow[], search: string): ContactRow[] {
  if (search === '') return [...rows]
  return rows.filter(
    (row) => row.name !== '' && row.phone !== '' && (row.name.includes(search) || row.phone.includes(search)),
  )
}
