/**
 * Date service in the Chinese locale. Texts are server times, read as China time; formatted
 * times show the China wall clock, whatever zone the phone is set to (see libs/chinaTime).
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import { formatChinaTime, parseChinaTime } from '../libs/chinaTime'

dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

export type DateInput = string | number | Date | dayjs.Dayjs

/** The moment a value names: a server time text in China time, any other text as dayjs reads it. */
function instantOf(value: DateInput): number {
  if (typeof value === 'string') return parseChinaTime(value) ?? dayjs(value).valueOf()
  return dayjs(value).valueOf()
}

export const date = {
  /** The China wall clock at a moment, in a dayjs pattern ("MM-DD HH:mm"). */
  format(value: DateInput, pattern: string): string {
    return formatChinaTime(instantOf(value), pattern)
  },
  /** The current time plus `minutes`. */
  addMinutes(minutes: number, from: DateInput = Date.now()): dayjs.Dayjs {
    return dayjs(instantOf(from)).add(minutes, 'minute')
  },
  /** How long ago a moment was, e.g. "3 分钟前". */
  fromNow(value: DateInput): string {
    return dayjs(instantOf(value)).fromNow()
  },
  parse(value: DateInput): dayjs.Dayjs {
    return dayjs(instantOf(value))
  },
}
