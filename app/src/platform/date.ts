/** Date service in the Chinese locale. */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'

dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

export type DateInput = string | number | Date | dayjs.Dayjs

export const date = {
  format(value: DateInput, pattern: string): string {
    return dayjs(value).format(pattern)
  },
  /** The current time plus `minutes`. */
  addMinutes(minutes: number, from: DateInput = Date.now()): dayjs.Dayjs {
    return dayjs(from).add(minutes, 'minute')
  },
  /** How long ago a moment was, e.g. "3 分钟前". */
  fromNow(value: DateInput): string {
    return dayjs(value).fromNow()
  },
  parse(value: DateInput): dayjs.Dayjs {
    return dayjs(value)
  },
}
