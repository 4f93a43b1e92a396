/**
 * Pick-up time slots: "马上取件" or a ten-minute slot today (from half an hour after the next
 * ten-minute mark), tomorrow or the day after (from 09:00), up to 23:50. Days and clock times are
 * China time, as the server reads the booked time, whatever zone the phone is set to.
 */
import { chinaClock, chinaDateText, chinaTimeText } from '../../libs/chinaTime'

export const DAY_LABELS = ['今天', '明天', '后天'] as const
export type DayIndex = 0 | 1 | 2

export const AT_ONCE = '马上取件'
/** The end of the day the slots run to, and their step. */
export const SLOTS_END = '24:00'
export const SLOT_STEP_MINUTES = 10
/** Today's first slot lies this far after the next ten-minute mark. */
export const TODAY_LEAD_MINUTES = 30
/** First slot of tomorrow and the day after. */
export const LATER_DAY_START = '09:00'

/** 0 pick up at once, 1 at the booked time. */
export type PickUpKind = 0 | 1

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The next ten-minute mark after `now`, written like a slot label; the minutes may read 60 (the
 * next full hour): 14:03 gives "14:10", 14:55 gives "14:60".
 */
export function nextTenMinuteMark(now: Date): string {
  const clock = chinaClock(now.getTime())
  const minutes = 10 * Math.floor((clock.minutes + 10) / 10)
  return `${pad(clock.hours)}:${pad(minutes)}`
}

function toSeconds(label: string): number {
  const [hours = 0, minutes = 0] = label.split(':').map(Number)
  return hours * 3600 + minutes * 60
}

function toLabel(seconds: number): string {
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}`
}

/**
 * Slot labels from `start` (plus `leadMinutes`) every `stepMinutes`, as long as a whole step
 * remains before `end`.
 */
export function getDateArray(
  start: string,
  end: string = SLOTS_END,
  stepMinutes: number = SLOT_STEP_MINUTES,
  leadMinutes = 0,
): string[] {
  const step = stepMinutes * 60
  const last = toSeconds(end) - step
  const slots: string[] = []
  for (let t = toSeconds(start) + leadMinutes * 60; t <= last; t += step) slots.push(toLabel(t))
  return slots
}

/** The entries offered for a day: today starts with "马上取件". */
export function slotsForDay(day: DayIndex, now: Date): string[] {
  if (day === 0)
    return [
      AT_ONCE,
      ...getDateArray(nextTenMinuteMark(now), SLOTS_END, SLOT_STEP_MINUTES, TODAY_LEAD_MINUTES),
    ]
  return getDateArray(LATER_DAY_START)
}

/**
 * The index selected after a change of day: the same position, or the last entry when the new
 * list is shorter.
 */
export function keptIndex(index: number, list: readonly string[]): number {
  return Math.max(0, Math.min(index, list.length - 1))
}

export interface PickUpChoice {
  /** "YYYY-MM-DD HH:mm:ss". */
  pickUpTime: string
  kind: PickUpKind
  dayLabel: string
  slotLabel: string
}

/** What "确定" reports for the entry at `index` of `list`, the entries of `day`. */
export function pickUpChoice(day: DayIndex, index: number, list: readonly string[], now: Date): PickUpChoice {
  const slotLabel = list[keptIndex(index, list)] ?? AT_ONCE
  const dayLabel = DAY_LABELS[day]
  if (day === 0 && slotLabel === AT_ONCE)
    return { pickUpTime: chinaTimeText(now.getTime()), kind: 0, dayLabel, slotLabel }
  return { pickUpTime: `${chinaDateText(now.getTime(), day)} ${slotLabel}:00`, kind: 1, dayLabel, slotLabel }
}
