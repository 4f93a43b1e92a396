/**
 * Deleting the orders ticked in delete mode: hides them, then reloads once every request has
 * ended, with a reply or without one (and no sooner than 500 ms).
 */
import type { PageTimers } from '../../composables/usePageTimers'
import { $api } from '../../config/api'
import { $fetch, requestEnd } from '../../libs/fetch'
import { ui } from '../../platform/ui'
import { DELETE_RELOAD_DELAY_MS } from './order.rules'
import { leaveDeleteMode, selectedIds, type OrderListState } from './orderList'

export function useDeleteSelected(
  state: OrderListState,
  timers: PageTimers,
  /** Reloads the list; not called once the screen has closed. */
  reload: () => void,
  closed: () => boolean,
): () => Promise<void> {
  /** True from the tap until the reload: a second tap meanwhile is ignored. */
  let deleting = false

  async function deleteSelected(): Promise<void> {
    if (deleting) return
    deleting = true
    const ids = selectedIds(state)
    leaveDeleteMode(state)
    const ended = Promise.all(
      ids.map((id) => {
        const request = $fetch($api.orderDisplay, { id }, 'POST', 'form')
        void request.then((reply) => {
          if (reply.code !== 0) ui.toast(reply.msg)
        })
        return requestEnd(request)
      }),
    )
    await Promise.all([ended, timers.sleep(DELETE_RELOAD_DELAY_MS)])
    deleting = false
    if (!closed()) reload()
  }

  return deleteSelected
}
