/**
 * A part of the screen whose component is loaded on first use. A load that fails (the line
 * dropped) is not kept: `failed` says so for the error state meanwhile, and the next `load()`
 * (the next use, or a tap on retry) asks for the chunk again.
 */
import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { logError } from '../libs/errorLog'

export interface LazyPart {
  /** The loaded component; undefined until it has arrived. */
  component: Readonly<ShallowRef<Component | undefined>>
  /** The last load failed and none is under way. */
  failed: Readonly<Ref<boolean>>
  /** Loads the component unless it is there or on its way. */
  load(): void
}

export function useLazyPart(loader: () => Promise<{ default: Component }>, name: string): LazyPart {
  const component = shallowRef<Component>()
  const failed = ref(false)
  let loading = false

  function load(): void {
    if (component.value || loading) return
    loading = true
    failed.value = false
    loader().then(
      (module) => {
        loading = false
        component.value = markRaw(module.default)
      },
      (error: unknown) => {
        loading = false
        logError(error, `${name} chunk`)
        failed.value = true
      },
    )
  }

  return { component, failed, load }
}
