/** What the native adapters read of a plugin's refusal. */

/** The code a plugin rejected with ("" for none). */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The plugin is not in this build of the shell (Capacitor's "UNIMPLEMENTED" / "UNAVAILABLE"). */
export function isMissingPlugin(error: unknown): boolean {
  const code = codeOf(error)
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}

/** A picker or sheet the customer closed without choosing. */
export function isCancel(error: unknown): boolean {
  return /cancel/i.test(messageOf(error))
}
