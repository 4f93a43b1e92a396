/**
 * A list read whole in one request: `loading` while it is asked for; `failed` when no reply came
 * (the request client has said why, and the screen offers `load` again); a refusal's words as a
 * toast; otherwise the reply's rows.
 */
import { ref, type Ref } from 'vue'
import type { ResponseEnvelope } from '../config/contracts'
import { replyOrNone } from '../libs/replyOrNone'
import { ui } from '../platform/ui'

export function useRowsRequest<R>(ask: () => Promise<ResponseEnvelope<unknown, R>>) {
  const rows = ref([]) as Ref<R[]>
  const loading = ref(true)
  const failed = ref(false)

  function load(): void {
    loading.value = true
    failed.value = false
    void replyOrNone(ask()).then((reply) => {
      loading.value = false
      if (!reply) failed.value = true
      else if (reply.code !== 0) ui.toast(reply.msg)
      else rows.value = reply.rows ?? []
    })
  }

  return { rows, loading, failed, load }
}
