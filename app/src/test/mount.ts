/**
 * Mounting the app for component tests, with the real navigator: on the page the URL names
 * (`mountOn`), or with one real page opened above the home tab while every other page is a
 * recording page (`openOnHome`; the test file declares the recorder and mocks
 * `shell/page-components` with it, see `platform/navigation.testing.ts`). Each waits on the page
 * itself, never on the clock, for as long as a loaded machine may take to compile it.
 */
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '../App.vue'
import type { PageModule } from '../shell/page-components'
import type { PagePath } from '../config/pages'
import {
  initNavigation,
  openPage,
  pageHash,
  resetNavigation,
  topPage,
  type QueryInput,
} from '../platform/navigation'
import { settle, type Recorder } from '../platform/navigation.testing'
import { eventually } from './eventually'

export function newRecorder(): Recorder {
  return { log: [], setups: new Map(), loaders: new Map() }
}

let mounted: VueWrapper | undefined

const loading = (wrapper: VueWrapper) => wrapper.find('.page-frame__loading').exists()

/**
 * Waits until no page shows its loading state. Under fake timers the polls go through the event
 * loop rather than a timer, so that waiting does not move the test's clock.
 */
async function untilNoPageLoading(wrapper: VueWrapper): Promise<void> {
  if (!vi.isFakeTimers()) {
    await eventually(async () => {
      await settle()
      if (loading(wrapper)) throw new Error('a page is still loading')
    })
    return
  }
  for (let i = 0; i < 5000 && loading(wrapper); i++) {
    await new Promise((resolve) => setImmediate(resolve))
    await settle()
  }
}

/** Mounts the app with `path` as the page the URL names (a tab page alone, others above home). */
export async function mountOn(path: PagePath, query: Record<string, string> = {}): Promise<VueWrapper> {
  history.replaceState(null, '', `/${pageHash(path, query)}`)
  initNavigation()
  mounted = mount(App, { attachTo: document.body })
  await settle()
  await untilNoPageLoading(mounted)
  return mounted
}

/** Mounts the app on the home tab and opens `path` (its real component, loaded by `load`) above it. */
export async function openOnHome(
  recorder: Recorder,
  path: PagePath,
  load: () => Promise<PageModule>,
  query?: QueryInput,
): Promise<VueWrapper> {
  // Compile the page before opening it, so it mounts within the settling of the open.
  await load()
  recorder.loaders.set(path, load)
  history.replaceState(null, '', '/#/pages/index/index')
  initNavigation()
  mounted = mount(App, { attachTo: document.body })
  await settle()
  openPage(path, query)
  await eventually(() => {
    if (!topPage()?.mounted) throw new Error(`${path} did not mount`)
  })
  await settle()
  return mounted
}

/** Closes the app: navigator reset, app unmounted, the recorder cleared. */
export function closeApp(recorder?: Recorder, wrapper: VueWrapper | undefined = mounted): void {
  resetNavigation()
  wrapper?.unmount()
  if (wrapper === mounted) mounted = undefined
  if (recorder) {
    recorder.log.length = 0
    recorder.setups.clear()
    recorder.loaders.clear()
  }
  document.body.innerHTML = ''
}

/** The frame of an open page. */
export function frame(wrapper: VueWrapper, path: PagePath) {
  const found = wrapper.find(`[data-page="${path}"]`)
  if (!found.exists()) throw new Error(`no frame for ${path}`)
  return found
}

/** The cells of a page as [title, value] pairs of their visible texts. */
export function cellTexts(wrapper: VueWrapper, path: PagePath): [string, string][] {
  return frame(wrapper, path)
    .findAll('.van-cell')
    .map((cell) => {
      const title = cell.find('.van-cell__title')
      const value = cell.find('.van-cell__value')
      return [title.exists() ? title.text().trim() : '', value.exists() ? value.text().trim() : '']
    })
}

/** Clicks the cell whose title is `title`. */
export async function clickCell(wrapper: VueWrapper, path: PagePath, title: string): Promise<void> {
  const cell = frame(wrapper, path)
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text().trim() === title)
  if (!cell) throw new Error(`no cell "${title}" on ${path}`)
  await cell.trigger('click')
  await settle()
}
