/**
 * The sign-code flag: the pick-up code and the sign-for code travel to the server as one number.
 *
 * | flag | pick-up code | sign-for code |
 * |------|--------------|---------------|
 * | 0    | off          | off           |
 * | 1    | on           | on            |
 * | 2    | on           | off           |
 * | 3    | off          | on            |
 */

export interface CodeSwitches {
  pickup: boolean
  sign: boolean
}

export type SignCodeFlag = 0 | 1 | 2 | 3

/** The two switches a flag stands for; any value outside the table leaves both off. */
export function codeSwitches(flag: unknown): CodeSwitches {
  switch (Number(flag)) {
    case 1:
      return { pickup: true, sign: true }
    case 2:
      return { pickup: true, sign: false }
    case 3:
      return { pickup: false, sign: true }
    default:
      return { pickup: false, sign: false }
  }
}

/** The flag of two switch positions. */
export function signCodeFlag({ pickup, sign }: CodeSwitches): SignCodeFlag {
  if (pickup && sign) return 1
  if (pickup) return 2
  if (sign) return 3
  return 0
}

/** The favourites-only flag after a flip: 1 becomes 0, anything else 1. */
export function flippedCollectionFlag(flag: unknown): 0 | 1 {
  return Number(flag) === 1 ? 0 : 1
}
