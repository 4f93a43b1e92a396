/**
 * Server times. The server reads and writes every time as a wall-clock text of China Standard
 * Time ("YYYY-MM-DD HH:mm:ss", UTC+8 all year, no daylight saving), whatever zone the phone is
 * set to. Every text the server sends is read through `parseChinaTime`, every text sent to it is
 * built through `chinaTimeText`, and the calendar date or clock shown next to such times comes
 * from `chinaClock`, so a phone abroad or set to another zone counts and books the same moments.
 */
/** China Standard Time, in minutes east of UTC. */
export const CHINA_OFFSET_MINUTES = 8 * 60
const CHINA_OFFSET_MS = CHINA_OFFSET_MINUTES * 60_000

// Seconds are optional and a "T" may stand for the space: texts typed by hand or cut to minutes.
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * The moment a server time text names ("2026-12-25 14:03:09", seconds optional), in ms since the
 * epoch; undefined for an empty text or one that names no real time (2026-02-30, 24:00).
 */
export function parseChinaTime(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = SERVER_TIME.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined
  const wall = Date.UTC(year, month - 1, day, hours, minutes, seconds)
  const check = new Date(wall)
  // Date.UTC rolls 2026-02-30 over into March: such a text is not a time.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined
  return wall - CHINA_OFFSET_MS
}

/** The wall clock in China at a moment. `month` counts from 1; `weekday` 0 is Sunday. */
export interface ChinaClock {
  year: number
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
  weekday: number
}

export function chinaClock(ms: number): ChinaClock {
  const wall = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
    seconds: wall.getUTCSeconds(),
    weekday: wall.getUTCDay(),
  }
}

// A bracketed literal, or a run of one letter (a token); everything else is copied as it is.
const PATTERN_PART = /\[([^\]]+)\]|([A-Za-z])\2*/g

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** The tokens `formatChinaTime` knows, each read off the China wall clock (a Date in UTC). */
const TOKENS: Record<string, (wall: Date) => string> = {
  YYYY: (wall) => pad(wall.getUTCFullYear(), 4),
  YY: (wall) => pad(wall.getUTCFullYear() % 100, 2),
  M: (wall) => String(wall.getUTCMonth() + 1),
  MM: (wall) => pad(wall.getUTCMonth() + 1, 2),
  D: (wall) => String(wall.getUTCDate()),
  DD: (wall) => pad(wall.getUTCDate(), 2),
  d: (wall) => String(wall.getUTCDay()),
  H: (wall) => String(wall.getUTCHours()),
  HH: (wall) => pad(wall.getUTCHours(), 2),
  m: (wall) => String(wall.getUTCMinutes()),
  mm: (wall) => pad(wall.getUTCMinutes(), 2),
  s: (wall) => String(wall.getUTCSeconds()),
  ss: (wall) => pad(wall.getUTCSeconds(), 2),
}

/**
 * A moment as the China wall clock, e.g. `formatChinaTime(ms, 'MM-DD HH:mm')`. The tokens are
 * the numeric ones of the usual date patterns: YYYY YY M MM D DD H HH m mm s ss, and d for the
 * weekday (0 is Sunday); text in [brackets] and every character that is not a letter is copied.
 * Any other letter throws, so that a pattern with a token this does not know (MMM, A, Z) fails
 * where it is written instead of showing a half-formatted time. A moment that is not a number
 * formats as "Invalid Date".
 */
export function formatChinaTime(ms: number, pattern: string): string {
  const wall = new Date(ms + CHINA_OFFSET_MS)
  if (Number.isNaN(wall.getTime())) return 'Invalid Date'
  return pattern.replace(PATTERN_PART, (part: string, literal: string | undefined) => {
    if (literal !== undefined) return literal
    const token = TOKENS[part]
    if (!token) throw new RangeError(`formatChinaTime: unknown token "${part}" in "${pattern}"`)
    return token(wall)
  })
}

/** A moment as a server time text, "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTimeText(ms: number): string {
  return formatChinaTime(ms, 'YYYY-MM-DD HH:mm:ss')
}

/** The calendar date in China `days` after the date at `ms`, "YYYY-MM-DD". */
export function chinaDateText(ms: number, days = 0): string {
  const { year, month, day } = chinaClock(ms)
  const date = new Date(Date.UTC(year, month - 1, day + days))
  return date.toISOString().slice(0, 10)
}

/** A server time text re-written with another pattern ("MM-DD HH:mm"); the text itself when unreadable. */
export function reformatChinaTime(text: string, pattern: string): string {
  const ms = parseChinaTime(text)
  return ms === undefined ? text : formatChinaTime(ms, pattern)
}
