/**
 * The home screen's region picker, loaded with its region table and wheels on the first tap on
 * the city: a loading indicator while its code arrives, a Chinese message when it cannot.
 */
import { markRaw, nextTick, ref, shallowRef, type Component } from 'vue'
import { logError } from '../../libs/errorLog'
import { ui } from '../../platform/ui'

const REGION_PICKER_FAILED = '地区选择加载失败，请检查网络后重试'

export function useRegionPicker() {
  /** The picker's component once loaded; the screen draws it from then on. */
  const RegionPicker = shallowRef<Component>()
  /** The drawn picker, bound by the screen's template. */
  const regionPicker = ref<{ open(): Promise<void> }>()
  let loading = false

  async function openRegionPicker(): Promise<void> {
    if (!RegionPicker.value) {
      if (loading) return
      loading = true
      ui.loading('加载中')
      try {
        RegionPicker.value = markRaw((await import('./RegionPicker.vue')).default)
      } catch (error) {
        logError(error, 'region picker chunk')
        ui.toast(REGION_PICKER_FAILED)
        return
      } finally {
        loading = false
      }
      ui.hideLoading()
      await nextTick()
    }
    void regionPicker.value?.open()
  }

  return { RegionPicker, regionPicker, openRegionPicker }
}
