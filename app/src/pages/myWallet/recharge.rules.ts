/**
 * Rules of the recharge screen: choosing an offer or typing an amount, the sheets' steps, and what
 * `userRecharge` is sent.
 */
import type { RechargeOfferRow } from '@quillo/wire'

export interface RechargeState {
  rechargeList: RechargeOfferRow[]
  /** Position of the chosen offer; -1 = none, the typed amount applies. */
  currentIndex: number
  isChoiceItem: RechargeOfferRow | Record<string, never>
  /** The typed amount: one blank at first. */
  elsePrice: string
  /** The recharge agreement is ticked. */
  isChoice: boolean
  /** 1 Alipay, 2 WeChat Pay. */
  circleTapIndex: 1 | 2
  /** 1 the amount sheet is up; 2 it was passed and the method sheet is up. */
  popupflag: 0 | 1 | 2
}

export function initialRecharge(): RechargeState {
  return {
    rechargeList: [],
    currentIndex: -1,
    isChoiceItem: {},
    elsePrice: ' ',
    isChoice: false,
    circleTapIndex: 1,
    popupflag: 0,
  }
}

export const PICKED_OFFER_TOAST = '您已选择固定充值金额，请取消后在点击'
export const AGREEMENT_TOAST = '请认真阅读充值协议'

/** A tap on an offer: it becomes the chosen one, or, when it was, the choice is cleared. */
export function tapOffer(state: RechargeState, index: number): void {
  if (state.currentIndex === index) {
    state.currentIndex = -1
    state.isChoiceItem = {}
    return
  }
  const offer = state.rechargeList[index]
  if (offer === undefined) return
  state.currentIndex = index
  state.isChoiceItem = offer
}

/** What is recharged: the chosen offer's amount, or the typed amount as it stands. */
export function rechargeMoney(state: RechargeState): string {
  if (state.currentIndex === -1) return state.elsePrice
  const offer = state.rechargeList[state.currentIndex]
  return offer === undefined ? state.elsePrice : String(offer.amount)
}

/** "确定" under the form: the amount sheet opens once the agreement is ticked. */
export function confirmAmount(state: RechargeState): { toast: string } | null {
  if (!state.isChoice) return { toast: AGREEMENT_TOAST }
  state.popupflag = 1
  return null
}

/** The provider of the chosen method. */
export const providerOf = (method: 1 | 2) => (method === 1 ? 'alipay' : 'wxpay')
