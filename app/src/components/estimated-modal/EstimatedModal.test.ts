/*
 * Mounts the sheet afresh for each test with the platform's ui module mocked, so a refusal is read
 * from the toast spy and an accepted amount or a close from the wrapper's emitted events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the sheet and the test get the same mocked ui.
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { settings } from '../../config/settings'
import { ui } from '../../platform/ui'
import EstimatedModal from './EstimatedModal.vue'

async function openSheet() {
  const w = mount(EstimatedModal, { props: { isOpenModalEstimated: true, defaultPrice: 0 } })
  await w.vm.$nextTick()
  return w
}

describe('estimated-price sheet', () => {
  it('shows the service telephone and an empty input, not the default price', async () => {
    const w = await openSheet()
    expect(w.text()).toContain(`请在凌晨0点前及时和管理人员联系，${settings.serviceTel}`)
    expect(w.find('input').element.value).toBe('')
    expect(w.find('input').attributes('placeholder')).toBe('估价仅供骑手参考,多退少补')
  })

  it('reports only an accepted amount, as the typed text', async () => {
    const w = await openSheet()
    const confirm = async (typed: string) => {
      await w.find('input').setValue(typed)
      await w.find('.estimated__confirm').trigger('click')
    }
    // 600 is over the limit of 500, so it only toasts; the same sheet then accepts 66.5.
    await confirm('600')
    expect(ui.toast).toHaveBeenLastCalledWith('商品估价不能超过500元')
    expect(w.emitted('handleConfirm')).toBeUndefined()
    await confirm('66.5')
    expect(w.emitted('handleConfirm')).toEqual([['66.5']])
  })

  it('the close mark and a tap outside close it', async () => {
    const w = await openSheet()
    await w.find('.estimated__close').trigger('click')
    expect(w.emitted('handleCloseEstimated')).toHaveLength(1)
    await w.find('.van-overlay').trigger('click')
    // Emitted events add up over the wrapper's life, so the second close makes two.
    expect(w.emitted('handleCloseEstimated')).toHaveLength(2)
  })
})
