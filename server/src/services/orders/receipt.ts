/**
 * What the customer does with an order once a rider has it: confirming receipt
 * (`orderConfirm`), hiding it from the lists (`orderDisplay`) and rating it (`orderEvaluate`).
 * Each acts on the customer's own order only and refuses, in the customer's words, a status
 * it does not fit.
 */
import type { Db } from '../../db/database.js'
import { OrderStatus } from '@quillo/wire'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { deliverOrder, type Lifecycle } from './lifecycle.js'
import { ownOrder } from './index.js'
import { uploadedPicturePath } from '../upload.js'
import { inTransaction } from '../../db/transactions.js'

export const RECEIPT_TEXTS = {
  notDelivering: '订单尚未取件，无法确认收货',
  alreadyReceived: '订单已确认收货，请勿重复操作',
  cannotConfirm: '订单当前状态无法确认收货',
  cannotHide: '只能删除已送达、已完成或已取消的订单',
  notToRate: '订单当前状态无法评价',
  alreadyRated: '订单已评价，请勿重复评价',
  badPicture: '评价图片有误，请重新上传',
  tooManyPictures: '最多上传4张图片',
  badComplaintType: '请选择投诉原因',
  tooLong: '评价内容不能超过200个字',
  changed: '订单状态已变化，请刷新后重试',
} as const

/** The complaint reasons of the rating screen (`orderConfig`): shown text, value sent. */
export const COMPLAINT_REASONS = [
  { remark: '骑手服务态度差', propertyName: 'attitude' },
  { remark: '未按约定时间送达', propertyName: 'late' },
  { remark: '物品损坏或丢失', propertyName: 'damaged' },
  { remark: '未送到指定地点', propertyName: 'wrongPlace' },
  { remark: '骑手私自加价', propertyName: 'extraCharge' },
] as const

export const MAX_EVALUATION_PICTURES = 4
export const MAX_EVALUATION_CHARS = 200

function refuseConfirm(order: Order): void {
  if (order.status === OrderStatus.delivering) return
  if (order.status === OrderStatus.toRate || order.status === OrderStatus.completed) {
    throw new RefusalError(RECEIPT_TEXTS.alreadyReceived)
  }
  if (order.status === OrderStatus.waitingRider || order.status === OrderStatus.toPickUp) {
    throw new RefusalError(RECEIPT_TEXTS.notDelivering)
  }
  throw new RefusalError(RECEIPT_TEXTS.cannotConfirm)
}

/** The customer has the goods (status 4 to 5), whether or not the rider reported the delivery. */
export async function confirmReceipt(life: Lifecycle, userId: number, orderId: number, now = Date.now()) {
  refuseConfirm(await ownOrder(life.db, userId, orderId))
  if (!(await deliverOrder(life, orderId, now, 'customer'))) {
    refuseConfirm(await ownOrder(life.db, userId, orderId))
    throw new RefusalError(RECEIPT_TEXTS.changed)
  }
}

/** Hides a finished order (delivered, completed or cancelled) from the customer's lists. */
export async function hideOrder(db: Db, userId: number, orderId: number): Promise<void> {
  const order = await ownOrder(db, userId, orderId)
  const finished: number[] = [OrderStatus.cancelled, OrderStatus.toRate, OrderStatus.completed]
  if (!finished.includes(order.status)) throw new RefusalError(RECEIPT_TEXTS.cannotHide)
  await db.updateTable('orders').set({ display_flag: 0 }).where('id', '=', order.id).execute()
}

export interface Evaluation {
  orderId: number
  serviceScore: number
  timeScore: number
  anonymousFlag: number
  evaluateContent: string
  /** The photos' addresses as the upload answered them. */
  evaluatePic: string[]
  evaluateType: number
  complaintType?: string
}

/** The stored path of each photo, refusing any that is not one of this server's uploads. */
function picturePaths(dataDir: string, pictures: string[]): string[] {
  if (pictures.length > MAX_EVALUATION_PICTURES) throw new RefusalError(RECEIPT_TEXTS.tooManyPictures)
  return pictures.map((picture) => {
    let path = picture.trim()
    if (/^https?:\/\//i.test(path)) {
      try {
        path = new URL(path).pathname
      } catch {
        throw new RefusalError(RECEIPT_TEXTS.badPicture)
      }
    }
    const stored = uploadedPicturePath(dataDir, path)
    if (stored === null) throw new RefusalError(RECEIPT_TEXTS.badPicture)
    return stored
  })
}

/**
 * Rates a delivered order (status 5 to 6): the two scores, the text, photos and an optional
 * complaint; the rider's rating takes in the mean of the two scores.
 */
export async function evaluateOrder(
  db: Db,
  dataDir: string,
  userId: number,
  rating: Evaluation,
  now = Date.now(),
) {
  const order = await ownOrder(db, userId, rating.orderId)
  if (order.status === OrderStatus.completed) throw new RefusalError(RECEIPT_TEXTS.alreadyRated)
  if (order.status !== OrderStatus.toRate) throw new RefusalError(RECEIPT_TEXTS.notToRate)
  const content = rating.evaluateContent.trim()
  if ([...content].length > MAX_EVALUATION_CHARS) throw new RefusalError(RECEIPT_TEXTS.tooLong)
  const complaint = rating.evaluateType === 1 ? (rating.complaintType ?? '') : ''
  if (rating.evaluateType === 1 && !COMPLAINT_REASONS.some((r) => r.propertyName === complaint)) {
    throw new RefusalError(RECEIPT_TEXTS.badComplaintType)
  }
  const pictures = picturePaths(dataDir, rating.evaluatePic)
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.completed, evaluated_at: now })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.toRate)
      .executeTakeFirst()
    if (moved.numUpdatedRows !== 1n) throw new RefusalError(RECEIPT_TEXTS.alreadyRated)
    await trx
      .insertInto('order_evaluations')
      .values({
        order_id: order.id,
        user_id: userId,
        rider_id: order.rider_id ?? 0,
        service_score: rating.serviceScore,
        time_score: rating.timeScore,
        anonymous_flag: rating.anonymousFlag === 0 ? 0 : 1,
        content,
        pics: JSON.stringify(pictures),
        evaluate_type: complaint === '' ? 0 : 1,
        complaint_type: complaint,
        created_at: now,
      })
      .execute()
    if (order.rider_id !== null) {
      // Five stars are 100; the rating is the mean of every order's two scores.
      const points = Math.round(((rating.serviceScore + rating.timeScore) / 2) * 20)
      await trx
        .updateTable('riders')
        .set((eb) => ({
          rating_sum: eb('rating_sum', '+', points),
          rating_count: eb('rating_count', '+', 1),
        }))
        .where('id', '=', order.rider_id)
        .execute()
    }
  })
}
