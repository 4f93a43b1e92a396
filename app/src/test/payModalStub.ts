/**
 * The payment sheet as the order screens' tests see it: open, it shows the order id, the amount
 * and the start time, and offers "paid" and "failed", each ending the sheet the way the real one
 * reports a payment. `vi.mock('<...>/components/pay-modal/PayModal.vue', () => import('<...>/test/payModalStub'))`.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  props: {
    totalPrice: { type: Number, default: 0 },
    orderId: { type: Number, default: 0 },
    isOpenModal: Boolean,
    startTime: { type: String, default: '' },
  },
  emits: ['payOrder', 'handleGoPage'],
  setup(props, { emit }) {
    return () =>
      props.isOpenModal
        ? h('div', { 'data-testid': 'pay-sheet' }, [
            `${props.orderId} ${props.totalPrice} ${props.startTime}`,
            h('button', { 'data-testid': 'paid', onClick: () => emit('payOrder', true) }),
            h('button', { 'data-testid': 'failed', onClick: () => emit('payOrder', false) }),
          ])
        : null
  },
})
