/**
 * Server times. The server reads and writes every time as a wall-clock text of China Standard
 * Time ("YYYY-MM-DD HH:mm:ss", UTC+8 all year, no daylight saving), whatever zone the phone is
 * set to. Every text the server sends is read through `parseChinaTime`, every text sent to it is
 * built through `chinaTimeText`, and the calendar date or clock shown next to such times comes
 * from `chinaClock`, so a phone abroad or set to another zone counts and books the same moments.
 */
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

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

/**
 * A moment as dayjs formats it in China time, e.g. `formatChinaTime(ms, 'MM-DD HH:mm')`. The
 * China wall clock is formatted as a UTC one: dayjs's own offsets pass through the phone's zone
 * and shift an hour near its daylight-saving changes. Offset tokens (Z) therefore read +00:00.
 */
export function formatChinaTime(ms: number, pattern: string): string {
  return dayjs.utc(ms + CHINA_OFFSET_MS).format(pattern)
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
