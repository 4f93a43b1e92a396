/**
 * The server's articles of one type (the legal articles, the help articles), read by `load`. A
 * refused list either says why and still shows the empty text, or leaves the screen blank.
 */
import { computed, ref } from 'vue'
import { $api } from '../../config/api'
import type { Article } from '../../config/contracts'
import { $fetch, requestEnd } from '../../libs/fetch'
import { ui } from '../../platform/ui'

export interface ArticleListOptions {
  /** A refusal's text is shown, and the empty text with it; otherwise the screen stays blank. */
  toastRefusal: boolean
}

export function useArticleList(type: number, options: ArticleListOptions) {
  const list = ref<Article[]>([])
  const loading = ref(true)
  const refused = ref(false)
  /** The list got no reply (the request client has said so): it can be asked for again. */
  const failed = ref(false)
  const showEmpty = computed(() => options.toastRefusal || !refused.value)

  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    const request = $fetch($api.articleType, { type }, 'POST', 'form')
    if ((await requestEnd(request)) === 'none') {
      loading.value = false
      failed.value = true
      return
    }
    const reply = await request
    loading.value = false
    if (reply.code !== 0) {
      refused.value = true
      if (options.toastRefusal) ui.toast(reply.msg)
      return
    }
    if (Array.isArray(reply.data)) list.value = reply.data
  }

  return { list, loading, showEmpty, failed, load }
}
