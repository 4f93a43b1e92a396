/*
 * Drives page navigation through the mounted App and compares the exact order of page hooks with
 * the page stack, the URL hash and the browser history. The real page components are replaced by
 * recording ones that write their hooks to one shared log, which the tests also use for their own
 * entries when order matters. Reading the log empties it, so an expectation covers only what
 * happened since the previous read. Navigation calls run the hooks of mounted pages at once, while
 * mounting a page, redrawing and browser history moves need an awaited settle() first. Navigation
 * state and the recorder outlive a single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Recorder } from './navigation.testing'

/**
 * vi.mock is lifted above the imports and its factory uses the recorder, so the recorder has to be
 * created just as early; a plain const would not be initialised yet.
 */
const recorder = vi.hoisted((): Recorder => ({ log: [], setups: new Map(), loaders: new Map() }))

// The helper is imported inside the factory because the factory runs while the static imports of
// this module are still being resolved.
vi.mock('../shell/page-components', async () => {
  const { recordingComponents } = await import('./navigation.testing')
  return { pageComponents: recordingComponents(recorder) }
})

import App from '../App.vue'
import type { PagePath } from '../config/pages'
import {
  currentPage,
  goBack,
  initNavigation,
  onShow,
  openPage,
  prepareTab,
  relaunch,
  replacePage,
  resetNavigation,
  stackPaths,
  switchTab,
  TAP_HOLD_MS,
  tapsHeld,
  useOpener,
  type OpenerChannel,
} from './navigation'
import { recordingPage, settle } from './navigation.testing'

/**
 * The app mounted by start() or reload(); frames() reads it and afterEach unmounts it.
 */
let wrapper: VueWrapper | undefined

/** Starts the app at `hash` the way a (re)load does. */
async function start(hash = ''): Promise<VueWrapper> {
  // replaceState changes the URL without adding a history entry or firing an event, and the null
  // state means no earlier session is found there. The hash has to be in place before
  // initNavigation reads it, and the stack has to exist before App mounts.
  history.replaceState(null, '', `/${hash}`)
  initNavigation()
  wrapper = mount(App, { attachTo: document.body })
  await settle()
  return wrapper
}

/** Simulates a reload: everything goes, the URL stays. */
async function reload(): Promise<VueWrapper> {
  // Taken before the reset so that the checks below can prove that restoring the stack leaves the
  // current history entry, both hash and state, as the reload found it.
  const hash = location.hash
  const state: unknown = history.state
  resetNavigation()
  wrapper?.unmount()
  // Cleared after the unmount, so that whatever the teardown recorded is not taken for a hook of
  // the reloaded app.
  recorder.log.length = 0
  initNavigation()
  expect(location.hash).toBe(hash)
  expect(history.state).toEqual(state)
  wrapper = mount(App, { attachTo: document.body })
  await settle()
  return wrapper
}

function takeLog(): string[] {
  // The array is emptied in place on the next line, so returning it without a copy would hand back
  // an empty list.
  const log = [...recorder.log]
  recorder.log.length = 0
  return log
}

/**
 * Counts what is in the DOM, not what is visible: covered pages, hidden tabs and prepared tabs are
 * included, which is how the tests tell a kept page from a closed one.
 */
function frames(path: PagePath) {
  return wrapper?.findAll(`[data-page="${path}"]`) ?? []
}

// Besides the navigation state, this drops the per-test setups and loaders; one left behind would
// change how the same page behaves in a later test.
afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
  wrapper?.unmount()
  wrapper = undefined
  recorder.log.length = 0
  recorder.setups.clear()
  recorder.loaders.clear()
})

describe('page stack and hooks', () => {
  it('opens the entry page when the hash is empty', async () => {
    await start()
    expect(stackPaths()).toEqual(['pages/start/start'])
    expect(takeLog()).toEqual(['start load {}', 'start show', 'start ready'])
  })

  // The recorder adds the `id` of the query to the page's name, so the two storage pages can be
  // told apart as storage#a and storage#b.
  it('covers, hides and goes back in order; the same path opens twice with its own query', async () => {
    await start('#/pages/index/index')
    expect(takeLog()).toEqual(['index load {}', 'index show', 'index ready'])

    openPage('pages/storage/storage', { id: 'a' })
    await settle()
    expect(takeLog()).toEqual([
      'index hide',
      'storage#a load {"id":"a"}',
      'storage#a show',
      'storage#a ready',
    ])

    openPage('pages/storage/storage', { id: 'b' })
    await settle()
    expect(takeLog()).toEqual([
      'storage#a hide',
      'storage#b load {"id":"b"}',
      'storage#b show',
      'storage#b ready',
    ])
    expect(frames('pages/storage/storage').map((f) => f.text())).toEqual([
      'storage#a {"id":"a"}',
      'storage#b {"id":"b"}',
    ])

    // The hooks are expected before settle(), the removal of the frame only after it: hooks run
    // inside goBack, while the DOM follows with the next render.
    goBack()
    expect(takeLog()).toEqual(['storage#b unload', 'storage#a show'])
    await settle()
    expect(frames('pages/storage/storage')).toHaveLength(1)

    // Only one page lies above the index tab, so asking for five closes that one and stops at the
    // bottom of the stack.
    goBack(5)
    expect(takeLog()).toEqual(['storage#a unload', 'index show'])
    expect(stackPaths()).toEqual(['pages/index/index'])

    // At the bottom there is nothing to close: no hook runs and the stack stays.
    goBack()
    expect(takeLog()).toEqual([])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('goBack(n) unloads the top n pages, top first, and shows the page beneath', async () => {
    await start('#/pages/index/index')
    openPage('pages/search/search')
    openPage('pages/news/news')
    openPage('pages/chat/chat')
    await settle()
    takeLog()
    // Four pages are on the stack and two go. news is unloaded without being shown in between, and
    // search gets its ready here because chat and news were opened over it before it ever showed.
    goBack(2)
    expect(takeLog()).toEqual(['chat unload', 'news unload', 'search show', 'search ready'])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('a page opened while covered gets load only; ready waits for its first show', async () => {
    await start('#/pages/index/index')
    takeLog()
    openPage('pages/search/search')
    openPage('pages/news/news')
    await settle()
    // search was covered by news before its chunk arrived
    expect(takeLog()).toEqual(['index hide', 'search load {}', 'news load {}', 'news show', 'news ready'])
    // search had its load while covered, so load does not run a second time; only the two hooks it
    // still lacked follow.
    goBack()
    expect(takeLog()).toEqual(['news unload', 'search show', 'search ready'])
  })

  it('replaces the top page; above a tab page it opens the page instead', async () => {
    await start('#/pages/index/index')
    openPage('pages/enter/enter')
    await settle()
    takeLog()
    replacePage('pages/register/register', { from: 'enter' })
    await settle()
    expect(takeLog()).toEqual([
      'enter unload',
      'register load {"from":"enter"}',
      'register show',
      'register ready',
    ])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/register/register'])
    // enter was replaced and not covered, so going back skips it and lands on the tab beneath.
    goBack()
    expect(takeLog()).toEqual(['register unload', 'index show'])

    // Only the tab page is left now. It is hidden instead of unloaded and the stack grows to two,
    // so a replace cannot remove a tab page.
    replacePage('pages/search/search')
    await settle()
    expect(takeLog()).toEqual(['index hide', 'search load {}', 'search show', 'search ready'])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it('switching tabs closes the non-tab pages and keeps tab pages mounted', async () => {
    await start('#/pages/index/index')
    openPage('pages/search/search')
    openPage('pages/news/news')
    await settle()
    takeLog()

    // There is no 'index hide' among the hooks: the index tab was already hidden when search
    // covered it. The non-tab pages close from the top down before the new tab loads.
    switchTab('pages/order/order')
    await settle()
    expect(takeLog()).toEqual(['news unload', 'search unload', 'order load {}', 'order show', 'order ready'])
    expect(stackPaths()).toEqual(['pages/order/order'])

    // index is still mounted from before, so it is only shown again, without another load or
    // ready.
    switchTab('pages/index/index')
    await settle()
    expect(takeLog()).toEqual(['order hide', 'index show'])
    expect(frames('pages/order/order')).toHaveLength(1)
    expect(frames('pages/index/index')).toHaveLength(1)

    // Switching to the tab that is already on top runs no hooks.
    switchTab('pages/index/index')
    expect(takeLog()).toEqual([])

    // opening a tab page switches to it
    openPage('pages/order/order', { ignored: 1 })
    // order is mounted and was loaded earlier, so no load hook runs that could receive the query
    // given here.
    expect(takeLog()).toEqual(['index hide', 'order show'])
    expect(stackPaths()).toEqual(['pages/order/order'])
  })

  it('relaunch closes every page, tab pages included, and opens only the one page', async () => {
    const app = await start('#/pages/index/index')
    switchTab('pages/order/order')
    openPage('pages/search/search')
    await settle()
    takeLog()

    // index is unloaded too, although it was hidden behind the order tab and absent from
    // stackPaths(): a relaunch also closes tabs that are merely kept mounted.
    relaunch('pages/enter/enter', { reason: 'expired' })
    await settle()
    expect(takeLog()).toEqual([
      'search unload',
      'order unload',
      'index unload',
      'enter load {"reason":"expired"}',
      'enter show',
      'enter ready',
    ])
    expect(stackPaths()).toEqual(['pages/enter/enter'])
    expect(frames('pages/index/index')).toHaveLength(0)
    expect(app.find('.van-tabbar').exists()).toBe(false)

    // the tab pages start afresh after a relaunch
    switchTab('pages/index/index')
    await settle()
    expect(takeLog()).toEqual(['enter unload', 'index load {}', 'index show', 'index ready'])

    // Relaunching to a tab page gives a stack of that one tab, and the tab bar has to mark it as
    // active.
    relaunch('pages/my/my')
    await settle()
    expect(stackPaths()).toEqual(['pages/my/my'])
    expect(app.find('.van-tabbar-item--active').text()).toBe('我的')
  })

  it('keeps navigating when a hook throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The function registered here runs in the setup of the news page, so its throwing onShow hook
    // sits beside the recording ones.
    recorder.setups.set('pages/news/news', () => {
      onShow(() => {
        throw new Error('broken show')
      })
    })
    await start('#/pages/index/index')
    takeLog()
    openPage('pages/news/news')
    await settle()
    // The recorded show and the later ready both arrive, so one failing hook stops neither the
    // other hooks nor the lifecycle.
    expect(takeLog()).toEqual(['index hide', 'news load {}', 'news show', 'news ready'])
    // The report carries the page path and the hook name, which is what makes a failure in a page
    // traceable.
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'broken show' }),
      'pages/news/news show',
    )
    goBack()
    expect(takeLog()).toEqual(['news unload', 'index show'])
  })
})

describe('tab bar', () => {
  it('shows on tab pages only; a tap switches tabs and reaches the tapped page every time', async () => {
    const app = await start('#/pages/index/index')
    takeLog()
    // A function, not a stored list, so that each use queries the bar as it is drawn at that
    // moment.
    const items = () => app.findAll('.van-tabbar-item')
    expect(items().map((i) => i.text())).toEqual(['首页', '订单', '我的'])
    expect(app.find('.van-tabbar-item--active').text()).toBe('首页')

    // On the first tap the order page does not exist yet. Its tabTap has to wait for the mount and
    // come after ready, or the page would miss it.
    await items()[1]?.trigger('click')
    await settle()
    expect(takeLog()).toEqual(['index hide', 'order load {}', 'order show', 'order ready', 'order tabTap'])
    expect(app.find('.van-tabbar-item--active').text()).toBe('订单')

    // Tapping the active tab switches nothing, but the page still hears of the tap.
    await items()[1]?.trigger('click')
    expect(takeLog()).toEqual(['order tabTap'])

    // index is already mounted, so hide, show and tabTap all happen within the click, without
    // settle().
    await items()[0]?.trigger('click')
    expect(takeLog()).toEqual(['order hide', 'index show', 'index tabTap'])

    // Above a tab page the bar stays mounted, out of sight.
    const bar = () => app.find('nav[aria-label="主导航"]')
    openPage('pages/search/search')
    await settle()
    expect(bar().isVisible()).toBe(false)
    goBack()
    await settle()
    expect(bar().isVisible()).toBe(true)
  })

  it('draws the table colours', async () => {
    const app = await start('#/pages/index/index')
    const [home, order] = app.findAll('.van-tabbar-item').map((i) => i.element as HTMLElement)
    // The DOM may give a colour back as written or as rgb(), so both forms are accepted: hex 3c is
    // 3 × 16 + 12 = 60, and 9b is 9 × 16 + 11 = 155. The first is the active tab's colour, the
    // second an inactive one's.
    expect(home?.style.color).toMatch(/#3c3c3c|rgb\(60, 60, 60\)/i)
    expect(order?.style.color).toMatch(/#9b9b9b|rgb\(155, 155, 155\)/i)
    const bar = app.find('.van-tabbar').element as HTMLElement
    expect(bar.style.getPropertyValue('--van-tabbar-height')).toBe('50px')
    expect(bar.style.getPropertyValue('--van-tabbar-background')).toBe('#ffffff')
  })
})

describe('a tab prepared ahead of its opening', () => {
  const frame = (path: PagePath) => frames(path)[0]?.element as HTMLElement | undefined

  it('is mounted out of sight with no hook; opening it runs load, show and ready in order', async () => {
    await start()
    expect(stackPaths()).toEqual(['pages/start/start'])
    takeLog()

    prepareTab('pages/index/index')
    await settle()
    // Set up and laid out, but neither drawn, reachable nor told anything.
    expect(frames('pages/index/index')).toHaveLength(1)
    expect(frame('pages/index/index')?.style.display).not.toBe('none')
    expect(frame('pages/index/index')?.classList.contains('page-frame--prepared')).toBe(true)
    expect(frame('pages/index/index')?.hasAttribute('inert')).toBe(true)
    expect(takeLog()).toEqual([])
    // Preparing leaves the stack alone, so the start page stays current and keeps the tab bar
    // hidden.
    expect(currentPage()?.path).toBe('pages/start/start')
    expect(wrapper?.find('nav[aria-label="主导航"]').isVisible()).toBe(false)

    switchTab('pages/index/index')
    // Checked without settle(): the page is mounted already, so its three hooks run inside
    // switchTab, right after the start page, which is no tab, is unloaded.
    expect(takeLog()).toEqual(['start unload', 'index load {}', 'index show', 'index ready'])
    await settle()
    // The same frame is shown, not a new one.
    expect(frames('pages/index/index')).toHaveLength(1)
    expect(frame('pages/index/index')?.classList.contains('page-frame--prepared')).toBe(false)
    expect(frame('pages/index/index')?.hasAttribute('inert')).toBe(false)
    expect(wrapper?.find('nav[aria-label="主导航"]').isVisible()).toBe(true)
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('opened before its chunk arrived, it gets its hooks when it mounts', async () => {
    // Replaced once the page's loader is called, which prepareTab sets off; until arrive() is
    // called the chunk counts as still loading.
    let arrive: () => void = () => {}
    recorder.loaders.set(
      'pages/index/index',
      () =>
        new Promise((resolve) => {
          arrive = () => resolve({ default: recordingPage('pages/index/index', recorder) })
        }),
    )
    await start()
    takeLog()
    prepareTab('pages/index/index')
    await settle()
    switchTab('pages/index/index')
    // The start page goes at once, while the hooks of index are held back because there is no
    // component yet to receive them.
    expect(takeLog()).toEqual(['start unload'])
    arrive()
    await settle()
    expect(takeLog()).toEqual(['index load {}', 'index show', 'index ready'])
  })

  it('is not prepared twice, and a relaunch closes it unopened', async () => {
    await start()
    prepareTab('pages/index/index')
    prepareTab('pages/index/index')
    await settle()
    expect(frames('pages/index/index')).toHaveLength(1)
    takeLog()
    relaunch('pages/enter/enter')
    await settle()
    // index gets an unload without an earlier load, show or ready. Cleanup in a tab page's unload
    // hook therefore cannot rely on load having run.
    expect(takeLog()).toEqual(['start unload', 'index unload', 'enter load {}', 'enter show', 'enter ready'])
    expect(frames('pages/index/index')).toHaveLength(0)
  })
})

describe('opener channel', () => {
  interface CouponChoice {
    userCouponId: number
    discountValue: number
  }
  interface CouponEvents {
    chooseCoupon(c: CouponChoice): void
  }

  it('delivers the choice to the opener before the opener is shown again', async () => {
    // useOpener is called during the page's setup, so the emitter is caught there and used later
    // from the test.
    let emit: OpenerChannel<CouponEvents>['emitToOpener'] | undefined
    recorder.setups.set('pages/discount/discount', () => {
      emit = useOpener<CouponEvents>().emitToOpener
    })
    await start('#/pages/storage/storage')
    takeLog()
    openPage<CouponEvents>(
      'pages/discount/discount',
      { id: 'c' },
      {
        animation: 'slide-in-bottom',
        events: {
          chooseCoupon(c) {
            // Written to the same log as the hooks, which makes the order of the choice and the
            // page changes comparable.
            recorder.log.push(`chosen ${c.userCouponId} ${c.discountValue}`)
          },
        },
      },
    )
    await settle()
    takeLog()

    // The handler runs inside the emit call. The opener therefore has the coupon before goBack()
    // shows it again, and its show hook can already work with the choice.
    emit?.('chooseCoupon', { userCouponId: 7, discountValue: 5 })
    goBack()
    expect(takeLog()).toEqual(['chosen 7 5', 'discount#c unload', 'storage show'])

    // a closed chooser reaches nobody
    emit?.('chooseCoupon', { userCouponId: 8, discountValue: 1 })
    expect(takeLog()).toEqual([])
  })

  it('is a no-op when the opener gave no handler', async () => {
    let emit: OpenerChannel<CouponEvents>['emitToOpener'] | undefined
    recorder.setups.set('pages/discount/discount', () => {
      emit = useOpener<CouponEvents>().emitToOpener
    })
    await start('#/pages/storage/storage')
    // Opened without options, so no chooseCoupon handler exists for the emitter to find.
    openPage('pages/discount/discount')
    await settle()
    expect(() => emit?.('chooseCoupon', { userCouponId: 1, discountValue: 1 })).not.toThrow()
  })

  it('checks event names and payloads at compile time', () => {
    // Never called: the type checker holds these lines to their expected errors.
    const typeChecks = (emit: OpenerChannel<CouponEvents>['emitToOpener']) => {
      // @ts-expect-error unknown event
      emit('chooseAddress', { userCouponId: 1, discountValue: 1 })
      // @ts-expect-error wrong payload
      emit('chooseCoupon', { userCouponId: '1' })
      openPage<CouponEvents>('pages/discount/discount', undefined, {
        // @ts-expect-error handler for a payload of another shape
        events: { chooseCoupon: (c: string) => void c },
      })
    }
    expect(typeof typeChecks).toBe('function')
  })
})

describe('URL hash', () => {
  // The text holds the characters that have a meaning in a hash or query, such as &, =, #, ?, %
  // and +. Left unencoded, one of them would cut the value short or split it into further keys.
  const info = { name: '张三 & 李四', note: 'a=b#c?d%e+f/g', nested: { city: '北京市', n: 1 } }

  it('mirrors the top page with every key and value encoded, and a reload restores it', async () => {
    await start('#/pages/index/index')
    // Objects are turned into JSON, and numbers and booleans into text. null and undefined are
    // left out altogether, so neither `none` nor `gone` appears in the hash or in the query. The
    // key 'k&=#' shows that keys are encoded as well as values.
    openPage('pages/storage/storage', { info, n: 2, ok: false, none: null, gone: undefined, 'k&=#': 'v&=#' })
    await settle()
    const expected = { info: JSON.stringify(info), n: '2', ok: 'false', 'k&=#': 'v&=#' }
    expect(location.hash).toBe(
      `#/pages/storage/storage?info=${encodeURIComponent(JSON.stringify(info))}&n=2&ok=false&k%26%3D%23=v%26%3D%23`,
    )
    expect(currentPage()?.query).toEqual(expected)

    await reload()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/storage/storage'])
    expect(currentPage()?.query).toEqual(expected)
    // A page gets its object back by parsing the string; the query itself holds only text.
    expect(JSON.parse(currentPage()?.query.info ?? '')).toEqual(info)
    // The index tab beneath is loaded again but not shown, because storage covers it from the
    // start. Its first show and ready come only when storage is closed.
    expect(takeLog()).toEqual([
      'index load {}',
      `storage load ${JSON.stringify(expected)}`,
      'storage show',
      'storage ready',
    ])

    // back from the restored page lands on the tab beneath
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(takeLog()).toEqual(['storage unload', 'index show', 'index ready'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  // The rows cover the odd inputs. A hash without the leading slash is accepted, and an unknown
  // path falls back to the start page without its query. A page that is no tab gets the index tab
  // beneath it. 'flag' without an equals sign reads as an empty string. '%E5%8C' is a cut-off
  // UTF-8 sequence that cannot be decoded, so the raw text is kept and the other keys are still
  // read.
  it.each([
    ['', ['pages/start/start'], {}],
    ['#/pages/order/order', ['pages/order/order'], {}],
    ['#pages/my/my', ['pages/my/my'], {}],
    ['#/pages/nowhere/nowhere?x=1', ['pages/start/start'], {}],
    [
      '#/pages/search/search?k=%E5%8C%97%E4%BA%AC&empty=&flag',
      ['pages/index/index', 'pages/search/search'],
      { k: '北京', empty: '', flag: '' },
    ],
    [
      '#/pages/search/search?bad=%E5%8C&ok=1',
      ['pages/index/index', 'pages/search/search'],
      { bad: '%E5%8C', ok: '1' },
    ],
  ])('restores %j as %j', async (hash, stack, query) => {
    await start(hash)
    expect(stackPaths()).toEqual(stack)
    expect(currentPage()?.query).toEqual(query)
  })
})

describe('browser back button', () => {
  it('closes one page per press and never reopens a closed page', async () => {
    await start('#/pages/index/index')
    openPage('pages/search/search')
    openPage('pages/news/news')
    await settle()
    takeLog()

    history.back()
    await settle()
    // search was covered before it mounted, so this is its first show
    expect(takeLog()).toEqual(['news unload', 'search show', 'search ready'])
    expect(location.hash).toBe('#/pages/search/search')

    history.back()
    await settle()
    expect(takeLog()).toEqual(['search unload', 'index show'])
    expect(location.hash).toBe('#/pages/index/index')

    // The browser may still hold an entry for the closed page. Moving forward onto it must neither
    // reopen the page nor leave its hash in the URL.
    history.forward()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    expect(takeLog()).toEqual([])

    // open, back, open, back, back: history follows the stack throughout
    openPage('pages/search/search')
    openPage('pages/news/news')
    // Pressed before the two new pages have settled. The press still closes only news, so chat is
    // then opened above search.
    history.back()
    await settle()
    openPage('pages/chat/chat')
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search', 'pages/chat/chat'])
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['goBack(2)', () => goBack(2), ['pages/index/index']],
    ['switchTab', () => switchTab('pages/my/my'), ['pages/my/my']],
    ['relaunch', () => relaunch('pages/enter/enter'), ['pages/enter/enter']],
  ] as const)('after %s, back and forward reopen nothing', async (_name, act, stack) => {
    await start('#/pages/index/index')
    openPage('pages/search/search')
    openPage('pages/news/news')
    await settle()
    // These calls can take several pages off the stack at once, while the browser moves through
    // its own entries one at a time; the moves below check that none of those brings a page back.
    act()
    await settle()
    expect(stackPaths()).toEqual(stack)
    const hash = location.hash
    takeLog()
    // The first back is made with a single page left. Stack and hash must come out unchanged after
    // each move, not just at the end.
    for (const move of [() => history.back(), () => history.forward(), () => history.back()]) {
      move()
      await settle()
      expect(stackPaths()).toEqual(stack)
      expect(location.hash).toBe(hash)
    }
    expect(takeLog()).toEqual([])

    // and the next page opened still goes back with the button
    openPage('pages/chat/chat')
    await settle()
    history.back()
    await settle()
    // One press closes exactly the new page, so the earlier moves have not put history out of step
    // with the stack.
    expect(stackPaths()).toEqual(stack)
  })

  it('a hash typed by hand opens that page, and back returns', async () => {
    await start('#/pages/index/index')
    // pushState fires no popstate of its own, so the event is sent by hand. Its null state is what
    // tells a typed address from an entry written by the navigation.
    history.pushState(null, '', '#/pages/search/search?k=%E5%8C%97')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/search'])
    expect(currentPage()?.query).toEqual({ k: '北' })
    history.back()
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('app visibility', () => {
  it('hides the top page while the app is in the background', async () => {
    await start('#/pages/index/index')
    takeLog()
    let state: DocumentVisibilityState = 'hidden'
    // The getter reads the variable at each access, so changing `state` before sending the event
    // is enough to move the app to the background or back.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(takeLog()).toEqual(['index hide'])
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // Coming back is only a show; the page stayed mounted and does not load again.
    expect(takeLog()).toEqual(['index show'])
  })
})

describe('taps just after a page opens or closes', () => {
  // Queried afresh on each call, since the layer comes and goes; the app must have been started
  // before it is used.
  const layer = () => wrapper!.find('.page-host__tap-hold')

  /** The app on the home tab with the search page above it, no hold left. */
  async function startCovered(): Promise<void> {
    // Has to come before the page is opened, or the hold would run on a real timer that
    // advanceTimersByTime cannot move. Only the two timeout functions are faked, so promises and
    // browser events keep working for settle().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await start('#/pages/index/index')
    openPage('pages/search/search')
    await settle()
    // Opening search starts a hold of its own. It is run out here so that a layer seen later can
    // only come from the navigation under test.
    vi.advanceTimersByTime(TAP_HOLD_MS)
    await settle()
    expect(layer().exists()).toBe(false)
  }

  it.each([
    ['opening a page', () => openPage('pages/my/setting')],
    ['replacing the top page', () => replacePage('pages/my/setting')],
    ['going back', () => goBack()],
    ['the browser back button', () => history.back()],
  ])('%s lays a layer over the app that takes the taps for a moment', async (_name, navigate) => {
    await startCovered()
    navigate()
    await settle()
    expect(tapsHeld()).toBe(true)
    expect(layer().exists()).toBe(true)
    expect(layer().attributes('aria-hidden')).toBe('true')
    // Tests the exact end of the hold: one millisecond before TAP_HOLD_MS the layer is still
    // there, and with the last millisecond it goes.
    vi.advanceTimersByTime(TAP_HOLD_MS - 1)
    await settle()
    expect(layer().exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(layer().exists()).toBe(false)
  })

  it('a page opened during the hold starts it over; tabs and relaunches hold nothing', async () => {
    await startCovered()
    openPage('pages/my/setting')
    // Call the hold T. The page opens at 0 and closes at T - 100, which starts the hold again. At
    // 2T - 101 taps are still held, long after the first hold alone would have ended, and at 2T -
    // 100 they are free.
    vi.advanceTimersByTime(TAP_HOLD_MS - 100)
    goBack()
    vi.advanceTimersByTime(TAP_HOLD_MS - 1)
    expect(tapsHeld()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(tapsHeld()).toBe(false)

    // The previous hold has just run out, so a true value here or after the relaunch could only
    // come from a new hold.
    switchTab('pages/my/my')
    expect(tapsHeld()).toBe(false)
    relaunch('pages/index/index')
    expect(tapsHeld()).toBe(false)
  })
})
