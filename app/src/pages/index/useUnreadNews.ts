/** Whether the signed-in customer has unread messages, for the badge on the home header's bell. */
import { ref } from 'vue'
import { $api } from '../../config/api'
import { $fetch } from '../../libs/fetch'
import { LocalStore } from '../../libs/localStore'
import { ui } from '../../platform/ui'

export function useUnreadNews() {
  /** The server's unread flag; 0 when there is nothing unread or no one is signed in. */
  const newsReaderFlag = ref(0)

  async function initMsgReader(): Promise<void> {
    if (LocalStore.read('token') === '') return
    const reply = await $fetch($api.msgIsReader, {}, 'POST', 'form')
    if (reply.code !== 0) {
      ui.toast(reply.msg)
      return
    }
    newsReaderFlag.value = Number(reply.data) || 0
  }

  return { newsReaderFlag, initMsgReader }
}
