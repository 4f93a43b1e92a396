/** What the native adapters read of a plugin's refusal. */

/** The code a plugin rejected with ("" for none). */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A picker or sheet the customer closed without choosing. */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(messageOf(error))
}
