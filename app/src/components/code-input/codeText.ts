/** Rules of the six-box code input. */
export const CODE_LENGTH = 6
export const INCOMPLETE_CODE_TEXT = '请输入完整的验证码'

/** What a code input keeps of a typed or pasted text: its digits, at most `length` of them. */
export function acceptCodeText(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length)
}

/** The code once every box holds a character, otherwise undefined. */
export function completeCode(text: string, length: number): string | undefined {
  return text.length === length ? text : undefined
}
