/**
 * Rules of the one-click order: the quick-order request, photo compression, the fee table, when a
 * price is asked for, the checks of "确认下单", the pick-up card and the timing of the voice playback.
 */
import { isServedArea, type QuickPriceReply, type QuickRequestBody } from '@quillo/wire'
import type { CardLine } from '../../components/address-card/cardLines'

/** The one-click end record: `type` 1 marks a one-click order in every order list. */
export interface QuickEnd {
  type: 1
  /** Image-store names of the photos joined by ",". */
  pics: string
  /** Image-store name of the voice message. */
  sound: string
}

/** The quick-order request as the screen holds it. */
export interface QuickRequest {
  /** JSON text of the pick-up order address; "" while there is none. */
  startAddress: string
  endAddress: QuickEnd
  distanceKey: string
  /** Delivery fee in yuan as typed or taken from a tier. */
  changePrice: string
  userCouponId: number | ''
}

export type { QuickRequestBody }

/** The price record the calculation answers as the screen reads it (amounts in yuan). */
export type QuickPrice = { [K in keyof QuickPriceReply]?: QuickPriceReply[K] | string } & {
  [field: string]: unknown
}

export interface FeeEntry {
  /** Distance tier in km, as the key of the reply. */
  dis: string
  /** Fee in yuan. */
  money: number | string
}

export const MAX_PHOTOS = 3
export const TOO_MANY_PHOTOS = '最多上传3张图片'
/** Pictures above this many bytes are compressed before upload. */
export const COMPRESS_ABOVE_BYTES = 150000
export const RECORD_LIMIT_MS = 30000
export const CALCULATING_TEXT = '计算中'
export const CALCULATING_MAX_MS = 5000
export const CALCULATION_TOAST_MS = 3000
export const UPLOADING_TEXT = '上传图片中'
export const OVERWRITE_TITLE = '提示'
export const OVERWRITE_TEXT = '是否覆盖留言？'
/** The article explaining one-click orders (title button "说明"). */
export const EXPLANATION_ARTICLE_ID = 45
/** How long after the start of playback the player's duration is read. */
export const DURATION_READ_DELAY_MS = 800

export function emptyEnd(): QuickEnd {
  return { type: 1, pics: '', sound: '' }
}

export function initialRequest(): QuickRequest {
  return { startAddress: '', endAddress: emptyEnd(), distanceKey: '', changePrice: '', userCouponId: '' }
}

export function requestBody(request: QuickRequest): QuickRequestBody {
  return {
    startAddress: request.startAddress,
    endAddress: JSON.stringify(request.endAddress),
    distanceKey: request.distanceKey,
    changePrice: request.changePrice,
    userCouponId: request.userCouponId,
  }
}

/** The photo names of `pics` ("" is none). */
export function pictureNames(pics: string): string[] {
  return pics === '' ? [] : pics.split(',').filter((name) => name !== '')
}

/**
 * The end record of an earlier one-click order from the query (JSON text); `type` is always 1.
 * Anything unreadable gives an empty record.
 */
export function endFromQuery(text: string | undefined): QuickEnd {
  if (!text) return emptyEnd()
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null) return emptyEnd()
    const raw = parsed as { pics?: unknown; sound?: unknown }
    const pics = typeof raw.pics === 'string' ? pictureNames(raw.pics).slice(0, MAX_PHOTOS).join(',') : ''
    const sound = typeof raw.sound === 'string' ? raw.sound : ''
    return { type: 1, pics, sound }
  } catch {
    return emptyEnd()
  }
}

/** The lines of the pick-up card: the contact or the prompt to choose one, and the address. */
export function pickupCardLines(name: string, mobile: string, address: string): CardLine[] {
  const lines: CardLine[] = [
    { text: name || '请选择地址簿中地址', kind: 'title' },
    { text: mobile, kind: 'contact' },
  ]
  if (address) lines.push({ text: address, kind: 'detail' })
  return lines
}

/**
 * The quality in per cent a picture of `size` bytes is compressed with before upload, or null
 * when it goes up as picked (150000 bytes or less).
 */
export function compressionQuality(size: number): number | null {
  if (!(size > COMPRESS_ABOVE_BYTES)) return null
  return (COMPRESS_ABOVE_BYTES / size) * 100
}

/**
 * The fee table in the order of the reply's keys as an object: keys that are whole numbers
 * first, rising; the others as they stand in the reply.
 */
export function feeTable(data: unknown): FeeEntry[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>)
    .filter(([, money]) => typeof money === 'number' || typeof money === 'string')
    .map(([dis, money]) => ({ dis, money: money as number | string }))
}

/** Whether the screen asks for a price now. */
export function canRecalculate(request: QuickRequest, sheetOpen: boolean): boolean {
  return (
    request.startAddress !== '' &&
    request.changePrice !== '' &&
    (request.endAddress.pics !== '' || request.endAddress.sound !== '') &&
    !sheetOpen
  )
}

const amount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The dynamic surcharges of a price record added up, with two decimals. */
export function dynamicPriceText(price: QuickPrice): string {
  const sum =
    amount(price.otherPrice) +
    amount(price.specialTimePrice) +
    amount(price.premium) +
    amount(price.urgentExpressPrice) +
    amount(price.extraMileage) +
    amount(price.extraMileagePrice)
  return sum.toFixed(2)
}

/** The total of a price record as a number (0 when absent). */
export function totalOf(price: QuickPrice): number {
  return amount(price.payAmount)
}

// ---- "确认下单"

export const NOT_SERVED_TEXT = '该地区暂未开通服务，敬请期待'

export type AreaLookup = () => Promise<{ ok: true; adcode: string } | { ok: false; message: string }>

interface CheckContext {
  request: QuickRequest
  servedAreas: readonly string[]
  lookupArea: AreaLookup
}

/** The checks of "确认下单" in their order; the first failing one's text is shown. */
export const CONFIRM_CHECKS: readonly {
  key: string
  text: string
  /** Passes, or a message of its own (a failed area lookup). */
  run: (context: CheckContext) => Promise<boolean | string>
}[] = [
  { key: 'start', text: '请选择起始地址', run: async ({ request }) => request.startAddress !== '' },
  {
    key: 'area',
    text: NOT_SERVED_TEXT,
    run: async ({ servedAreas, lookupArea }) => {
      const found = await lookupArea()
      if (!found.ok) return found.message
      return isServedArea(servedAreas, found.adcode)
    },
  },
  {
    key: 'end',
    text: '请填写终点信息',
    run: async ({ request }) => request.endAddress.pics !== '' || request.endAddress.sound !== '',
  },
  { key: 'tier', text: '请选择配送费距离', run: async ({ request }) => request.distanceKey !== '' },
  { key: 'fee', text: '请填写配送费', run: async ({ request }) => request.changePrice !== '' },
]

/** The text of the first failing check, or null when the order may be created. */
export async function confirmRefusal(context: CheckContext): Promise<string | null> {
  for (const check of CONFIRM_CHECKS) {
    const outcome = await check.run(context)
    if (outcome === true) continue
    return typeof outcome === 'string' ? outcome : check.text
  }
  return null
}

// ---- voice playback

/**
 * When playback of a message of `durationSeconds` reads the length and ends the animation: the
 * length 800 ms after the start, the animation (duration × 1000 − 800) ms after that.
 */
export function playbackTiming(durationSeconds: number): { readAfterMs: number; stopAfterMs: number } {
  const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 0
  return {
    readAfterMs: DURATION_READ_DELAY_MS,
    stopAfterMs: Math.max(0, seconds * 1000 - DURATION_READ_DELAY_MS),
  }
}
