/** The lines of an address card, without the card: a filled address or the prompts of an empty one. */
export type CardLineKind = 'title' | 'detail' | 'contact' | 'prompt' | 'warning'

export interface CardLine {
  text: string
  kind: CardLineKind
}

/** A filled card: the place in bold, its address, the contact. */
export function filledLines(title: string, detail: string, contact: string): CardLine[] {
  return [
    { text: title, kind: 'title' },
    { text: detail, kind: 'detail' },
    { text: contact, kind: 'contact' },
  ]
}

/** An empty card: its prompts, each one line. */
export function promptLines(...texts: string[]): CardLine[] {
  return texts.map((text) => ({ text, kind: 'prompt' }))
}
