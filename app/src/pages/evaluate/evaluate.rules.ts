/**
 * Rules of the rating screen, without Vue: the complaint reasons the server offers, the rating
 * request, and the texts.
 */
import type { ComplaintReason, OrderEvaluateRequest } from '@quillo/wire'

export type { ComplaintReason }

export const MAX_PHOTOS = 4
/** The longest text the server takes with a rating, in characters. */
export const MAX_TEXT_LENGTH = 200
export const RATED_TEXT = '评价成功'
/** Delay between the success toast and going back. */
export const BACK_DELAY_MS = 1000

/** The reasons of an `orderConfig` reply; anything that is not a list of reasons gives none. */
export function readReasons(data: unknown): ComplaintReason[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ remark: String(item.remark ?? ''), propertyName: String(item.propertyName ?? '') }))
}

/** Tapping a reason marks it, or unmarks it when it is the marked one. */
export function toggleReason(isComplaint: number, index: number): number {
  return isComplaint === index ? -1 : index
}

export interface RatingState {
  orderId: string
  serverStart: number
  punctualityStart: number
  anonyClick: 0 | 1
  evaluateContext: string
  richTextList: readonly string[]
  complaintInfo: readonly ComplaintReason[]
  isComplaint: number
}

/** What the screen sends: every field but the reason always present. */
export type RatingRequest = Required<Omit<OrderEvaluateRequest, 'complaintType'>> &
  Pick<OrderEvaluateRequest, 'complaintType'>

/** The `orderEvaluate` body: photo URLs as a JSON list, the reason only when one is marked. */
export function ratingRequest(state: RatingState): RatingRequest {
  const reason = state.isComplaint >= 0 ? state.complaintInfo[state.isComplaint] : undefined
  const request: RatingRequest = {
    orderId: state.orderId,
    evaluatePic: JSON.stringify(state.richTextList),
    evaluateType: reason ? 1 : 0,
    serviceScore: state.serverStart,
    timeScore: state.punctualityStart,
    anonymousFlag: state.anonyClick,
    evaluateContent: state.evaluateContext.trim(),
  }
  if (reason) request.complaintType = reason.propertyName
  return request
}
