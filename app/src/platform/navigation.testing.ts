/**
 * Test support for the navigator: page components that record every hook they receive, for
 * `vi.mock('../shell/page-components', ...)` in tests that mount the app.
 */
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { PageModule } from '../shell/page-components'
import { pages, type PagePath } from '../config/pages'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onTabTap,
  onTitleButtonTap,
  onUnload,
  usePage,
  type Query,
} from './navigation'

export interface Recorder {
  /** "storage#a load {...}", "index show", ... */
  log: string[]
  /** Extra setup run by the recording page of a path (inside its setup). */
  setups: Map<string, () => void>
  /** Replaces the chunk loader of a path. */
  loaders: Map<string, () => Promise<PageModule>>
}

/** Last segment of the path, plus "#id" when the query has an `id`. */
export function pageLabel(path: string, query: Readonly<Query>): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return query.id === undefined ? name : `${name}#${query.id}`
}

export function recordingPage(path: PagePath, recorder: Recorder) {
  return defineComponent({
    name: `Recorded-${path.replace(/\W/g, '-')}`,
    setup() {
      const page = usePage()
      const label = pageLabel(path, page.query)
      const note = (event: string) => () => void recorder.log.push(`${label} ${event}`)
      onLoad((query) => void recorder.log.push(`${label} load ${JSON.stringify(query)}`))
      onShow(note('show'))
      onReady(note('ready'))
      onHide(note('hide'))
      onUnload(note('unload'))
      onReachBottom(note('reachBottom'))
      onTitleButtonTap(note('titleButtonTap'))
      onTabTap(note('tabTap'))
      onPullDownRefresh(note('pullDownRefresh'))
      recorder.setups.get(path)?.()
      return () => h('div', { class: 'recorded-page' }, `${label} ${JSON.stringify(page.query)}`)
    },
  })
}

/** A loader for every page: a recording page, unless the recorder replaces it. */
export function recordingComponents(recorder: Recorder): Record<PagePath, () => Promise<PageModule>> {
  const entries = pages.map(({ path }) => {
    const component = recordingPage(path, recorder)
    const load = () => recorder.loaders.get(path)?.() ?? Promise.resolve({ default: component })
    return [path, load] as const
  })
  return Object.fromEntries(entries) as Record<PagePath, () => Promise<PageModule>>
}

/**
 * Lets chunk loads resolve and the pages mount. The app's own chunks (the tab bar, the pull-down
 * refresh) are loaded here first: compiling them takes the test runner longer than a few promise
 * turns.
 */
export async function settle(): Promise<void> {
  await Promise.all([import('../components/PageRefresh.vue'), import('../components/AppTabBar.vue')])
  for (let i = 0; i < 3; i++) await flushPromises()
}
