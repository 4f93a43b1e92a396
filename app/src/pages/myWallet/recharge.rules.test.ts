/*
 * Checks the recharge rules on a plain state object: choosing and clearing an offer, the amount
 * that results, and the agreement that guards the amount sheet. `tapOffer` changes the state and
 * `rechargeMoney` reads it back, so the assertions follow each tap.
 */
import { describe, expect, it } from 'vitest'
import { confirmAmount, initialRecharge, rechargeMoney, tapOffer } from './recharge.rules'

const offers = [
  { id: 1, amount: 30, bonus: 10, remark: '新人活动 送10元', type: 2 },
  { id: 2, amount: 100, bonus: 5, remark: '送5元', type: 1 },
]
/**
 * A fresh state for each test. The offers array is shared, which works because the rules only read
 * it.
 */
const withOffers = () => ({ ...initialRecharge(), rechargeList: offers })

describe('offers and the typed amount', () => {
  it('a tap chooses an offer, a second tap clears it, another tap moves the choice', () => {
    const state = withOffers()
    tapOffer(state, 1)
    expect([state.currentIndex, rechargeMoney(state)]).toEqual([1, '100'])
    tapOffer(state, 0)
    expect([state.currentIndex, rechargeMoney(state)]).toEqual([0, '30'])
    tapOffer(state, 0)
    expect(state.currentIndex).toBe(-1)
    expect(state.isChoiceItem).toEqual({})
  })

  it('sends the typed amount when no offer is chosen, the single blank included', () => {
    const state = withOffers()
    // The initial blank comes back untrimmed, because the typed text is passed on as it stands.
    expect(rechargeMoney(state)).toBe(' ')
    state.elsePrice = '66.6'
    expect(rechargeMoney(state)).toBe('66.6')
  })

  it('the position, not the remembered offer, decides what is sent', () => {
    const state = withOffers()
    tapOffer(state, 1)
    // `isChoiceItem` still holds the 100 offer here, yet -1 makes `rechargeMoney` return the typed
    // "12".
    state.currentIndex = -1
    state.elsePrice = '12'
    expect(rechargeMoney(state)).toBe('12')
  })
})

describe('"确定"', () => {
  it('asks for the agreement first and opens the amount sheet once it is ticked', () => {
    const state = withOffers()
    expect(confirmAmount(state)).toEqual({ toast: '请认真阅读充值协议' })
    expect(state.popupflag).toBe(0)
    state.isChoice = true
    expect(confirmAmount(state)).toBeNull()
    expect(state.popupflag).toBe(1)
  })
})
