/**
 * A change of the customer's phone number or password, sent once: the form's verdict first, then
 * the request under "提交中", a refusal's text (or the fallback), and on success "修改成功", the
 * stored keys that no longer hold forgotten, and the sign-in screen a moment later. Once the
 * change has gone through, further taps do nothing.
 */
import { ref } from 'vue'
import { LocalStore, type LocalStoreKey } from '../../libs/localStore'
import { relaunch } from '../../platform/navigation'
import { ui } from '../../platform/ui'
import {
  CHANGED_TEXT,
  NEXT_SCREEN_DELAY_MS,
  REFUSED_FALLBACK_TEXT,
  SUBMITTING_TEXT,
  type Verdict,
} from '../../models/credentials'

export function useCredentialChange() {
  const leaving = ref(false)

  async function send(
    verdict: Verdict,
    post: () => Promise<{ code: number; msg?: string }>,
    forget: readonly LocalStoreKey[],
  ): Promise<void> {
    if (leaving.value) return
    if (!verdict.go) {
      if (verdict.message) ui.toast(verdict.message)
      return
    }
    ui.loading(SUBMITTING_TEXT)
    const reply = await post()
    if (reply.code !== 0) {
      ui.toast(reply.msg || REFUSED_FALLBACK_TEXT)
      return
    }
    leaving.value = true
    ui.successToast(CHANGED_TEXT)
    for (const key of forget) LocalStore.remove(key)
    setTimeout(() => relaunch('pages/enter/enter'), NEXT_SCREEN_DELAY_MS)
  }

  return { send }
}
