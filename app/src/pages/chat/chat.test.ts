import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'
import type { ChatRow } from '@quillo/wire'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/media', async () => ({
  media: (await import('../../platform/testing/media')).fakeMedia(),
}))
vi.mock('../../platform/object-store', async (original) => ({
  ...(await original<typeof import('../../platform/object-store')>()),
  objectStore: (await import('../../platform/testing/order')).fakeObjectStore('https://img.test/'),
}))

import { $api } from '../../config/api'
import { chinaTimeText } from '../../libs/chinaTime'
import { LocalStore } from '../../libs/localStore'
import { pickedImage } from '../../platform/testing/media'
import type { fakeObjectStore } from '../../platform/testing/order'
import { media } from '../../platform/media'
import { pullDownRefresh, topPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { objectStore } from '../../platform/object-store'
import { ui } from '../../platform/ui'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type Route, type SentRequest, fakeServer } from '../../test/server'

const CHAT = 'pages/chat/chat'
const store = objectStore as unknown as ReturnType<typeof fakeObjectStore>

/** 25 messages a minute apart, numbered 1 (oldest) to 25, support and customer in turn. */
const HISTORY: ChatRow[] = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  createTime: chinaTimeText(Date.now() - (25 - i) * 60_000),
  isAdmin: i % 2 === 0 ? 0 : 1,
  msgType: 0,
  content: `#${i + 1}`,
}))

function historyReply(request: SentRequest) {
  const pageNum = Number(request.body.pageNum)
  const newestFirst = [...HISTORY].reverse()
  return {
    code: 0,
    msg: '查询成功',
    rows: newestFirst.slice((pageNum - 1) * 10, pageNum * 10),
    total: HISTORY.length,
  }
}

function serve(routes: Record<string, Route> = {}) {
  return fakeServer({
    [$api.chatMsgList]: historyReply,
    [$api.chantReadFlag]: { code: 0, data: null },
    [$api.getQiniuToken]: { code: 0, data: { token: 'up-token' } },
    ...routes,
  })
}

let wrapper: VueWrapper | undefined

async function openChat(query: Record<string, string> = { avatar: 'https://img.test/me.png' }) {
  wrapper = await mountOn(CHAT, query)
  return wrapper
}

const texts = (w: VueWrapper) =>
  frame(w, CHAT)
    .findAll('[data-testid="chat-message"]')
    .map(
      (node) =>
        node.find('.chat__bubble, .chat__picture').text() || node.find('img.chat__picture').attributes('src'),
    )

async function type(w: VueWrapper, text: string) {
  await frame(w, CHAT).find('textarea').setValue(text)
  await settle()
}

const sendButton = (w: VueWrapper) => frame(w, CHAT).find('.chat__send')

beforeAll(async () => {
  await import('./chat.vue')
})
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 'QUILLO_TOKEN_t')
  recorder.loaders.set(CHAT, () => import('./chat.vue'))
  store.reset()
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.loading).mockClear()
  vi.mocked(ui.hideLoading).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('chat: history', () => {
  it('opens on the newest ten oldest first, marks support read once, and pulls older pages in front', async () => {
    const server = serve()
    const w = await openChat()
    expect(texts(w)).toEqual(HISTORY.slice(15).map((m) => m.content))
    expect(server.sent.map((request) => request.path)).toEqual([
      `/${$api.chatMsgList.replace(/^\//, '')}`,
      $api.chantReadFlag,
      $api.getQiniuToken,
    ])
    expect(server.calls($api.chantReadFlag)[0]!.headers['Content-Type']).toContain('json')
    const page = frame(w, CHAT)
    expect(page.findAll('[data-side="support"]')).toHaveLength(5)
    expect(page.find('[data-side="customer"] .chat__avatar').attributes('src')).toBe(
      'https://img.test/me.png',
    )

    pullDownRefresh(topPage()!)
    await settle()
    expect(topPage()!.refreshing).toBe(false)
    pullDownRefresh(topPage()!)
    await settle()
    expect(texts(w)).toEqual(HISTORY.map((m) => m.content))
    pullDownRefresh(topPage()!)
    await settle()
    expect(server.calls($api.chatMsgList).map((request) => request.body.pageNum)).toEqual(['1', '2', '3'])
    expect(server.calls($api.chantReadFlag)).toHaveLength(1)
  })

  it('an older page asked for while one is on its way follows it, in order', async () => {
    const held: { request: SentRequest; answer: () => void }[] = []
    const server = serve({
      [$api.chatMsgList]: (request: SentRequest) =>
        new Promise((resolve) => held.push({ request, answer: () => resolve(historyReply(request)) })),
    })
    const w = await openChat()
    pullDownRefresh(topPage()!)
    pullDownRefresh(topPage()!)
    await settle()
    expect(server.calls($api.chatMsgList)).toHaveLength(1)
    held[0]!.answer()
    await settle()
    expect(server.calls($api.chatMsgList).map((request) => request.body.pageNum)).toEqual(['1', '2'])
    held[1]!.answer()
    await settle()
    expect(texts(w)).toEqual(HISTORY.slice(5).map((m) => m.content))
  })

  it('draws one time line for messages ten minutes apart and one more past that', async () => {
    const at = (ms: number) => chinaTimeText(Date.now() - 3_600_000 + ms)
    serve({
      [$api.chatMsgList]: {
        code: 0,
        rows: [
          { createTime: at(1_201_000), isAdmin: 2, msgType: 0, content: 'c' },
          { createTime: at(600_000), isAdmin: 0, msgType: 0, content: 'b' },
          { createTime: at(0), isAdmin: 1, msgType: 0, content: 'a' },
        ],
        total: 3,
      },
    })
    const w = await openChat()
    const lines = frame(w, CHAT)
      .findAll('[data-testid="chat-message"]')
      .map((node) => node.find('[data-testid="time-line"]').exists())
    expect(lines).toEqual([true, false, true])
    expect(frame(w, CHAT).find('[data-testid="time-line"]').text()).toBe('1 小时前')
  })
})

describe('chat: sending a text', () => {
  it('a double tap sends once; the answer comes after the customer’s message and the input clears', async () => {
    let answer: (() => void) | undefined
    const reply = {
      code: 0,
      msg: JSON.stringify({
        createTime: chinaTimeText(Date.now()),
        isAdmin: 0,
        msgType: 0,
        content: '自动回复',
      }),
    }
    const server = serve({ [$api.sendMsg]: () => new Promise((resolve) => (answer = () => resolve(reply))) })
    const w = await openChat()
    expect(frame(w, CHAT).find('.chat__plus').exists()).toBe(true)
    await type(w, '怎么退款')
    expect(frame(w, CHAT).find('.chat__plus').exists()).toBe(false)
    await sendButton(w).trigger('click')
    await sendButton(w).trigger('click')
    await settle()
    expect(server.calls($api.sendMsg).map((request) => request.body)).toEqual([
      { content: '怎么退款', msgType: '0' },
    ])
    answer!()
    await settle()
    expect(texts(w).slice(-2)).toEqual(['怎么退款', '自动回复'])
    expect(frame(w, CHAT).find('textarea').element.value).toBe('')
  })

  it('with msg 1 only the customer’s message is added; text typed on meanwhile stays', async () => {
    let answer: (() => void) | undefined
    serve({
      [$api.sendMsg]: () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: 1 } as never))),
    })
    const w = await openChat()
    await type(w, '你好')
    await sendButton(w).trigger('click')
    await type(w, '你好，还有')
    answer!()
    await settle()
    expect(texts(w).slice(-2)).toEqual(['#25', '你好'])
    expect(frame(w, CHAT).find('textarea').element.value).toBe('你好，还有')
  })

  it('a refused text stays in the input and nothing is added', async () => {
    serve({ [$api.sendMsg]: { code: 500, msg: '消息不能超过500字' } })
    const w = await openChat()
    await type(w, '很长的话')
    await sendButton(w).trigger('click')
    await settle()
    expect(texts(w)).toHaveLength(10)
    expect(frame(w, CHAT).find('textarea').element.value).toBe('很长的话')
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
  })
})

describe('chat: pictures', () => {
  async function pickAndUpload(w: VueWrapper, outcome: { hash: string } | { message: string }) {
    vi.mocked(media.pickImages).mockResolvedValueOnce([pickedImage('a.jpg')])
    await frame(w, CHAT).find('.chat__plus').trigger('click')
    await settle()
    expect(store.pending()[0]).toMatchObject({ token: 'up-token' })
    store.respond(outcome)
    await settle()
  }

  it('sends the uploaded picture, adds it when the server takes it, and hides the indicator', async () => {
    const server = serve({ [$api.sendMsg]: { code: 0, msg: '1' } })
    const w = await openChat()
    await pickAndUpload(w, { hash: 'Fh1' })
    expect(server.calls($api.sendMsg).map((request) => request.body)).toEqual([
      { content: 'https://img.test/Fh1', msgType: '1' },
    ])
    expect(ui.loading).toHaveBeenCalledWith('发送中...')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(
      frame(w, CHAT)
        .findAll('[data-testid="chat-picture"]')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://img.test/Fh1'])
    await frame(w, CHAT).find('[data-testid="chat-picture"]').trigger('click')
    expect(media.previewImages).toHaveBeenLastCalledWith(['https://img.test/Fh1'], 0, { indicator: false })
  })

  it('a picture picked after a long wait in the picker is still sent and shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve({ [$api.sendMsg]: { code: 0, msg: '1' } })
    const w = await openChat()
    let pick: ((images: ReturnType<typeof pickedImage>[]) => void) | undefined
    vi.mocked(media.pickImages).mockReturnValueOnce(new Promise((resolve) => (pick = resolve)))
    await frame(w, CHAT).find('.chat__plus').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(frame(w, CHAT).find('.chat__plus').attributes('disabled')).toBeDefined()
    pick!([pickedImage('late.jpg')])
    await settle()
    store.respond({ hash: 'Late' })
    await settle()
    expect(frame(w, CHAT).findAll('[data-testid="chat-picture"]')).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('a failed upload says 上传失败 and sends nothing', async () => {
    const server = serve({ [$api.sendMsg]: { code: 0, msg: '1' } })
    const w = await openChat()
    await pickAndUpload(w, { message: 'bad token' })
    expect(ui.toast).toHaveBeenCalledWith('上传失败')
    expect(server.calls($api.sendMsg)).toHaveLength(0)
  })

  it('a picture the server refuses ends the indicator with its message and adds nothing', async () => {
    serve({ [$api.sendMsg]: { code: 500, msg: '图片地址有误，请重新上传' } })
    const w = await openChat()
    await pickAndUpload(w, { hash: 'Fh2' })
    expect(ui.toast).toHaveBeenLastCalledWith('图片地址有误，请重新上传')
    expect(frame(w, CHAT).findAll('[data-testid="chat-picture"]')).toHaveLength(0)
    expect(frame(w, CHAT).find('.chat__plus').attributes('disabled')).toBeUndefined()
  })

  it('shows history pictures at half their width, and the viewer over all of them with an indicator', async () => {
    serve({
      [$api.chatMsgList]: {
        code: 0,
        rows: [
          {
            createTime: chinaTimeText(Date.now()),
            isAdmin: 1,
            msgType: 1,
            content: 'https://img.test/b',
            imgWidth: 300,
          },
          { createTime: chinaTimeText(Date.now()), isAdmin: 0, msgType: 0, content: '文字' },
          {
            createTime: chinaTimeText(Date.now()),
            isAdmin: 0,
            msgType: 1,
            content: 'https://img.test/a',
            imgWidth: 640,
          },
        ],
        total: 3,
      },
    })
    const w = await openChat()
    const pictures = frame(w, CHAT).findAll('[data-testid="chat-picture"]')
    expect(pictures.map((img) => img.attributes('style'))).toEqual(['width: 320px;', 'width: 150px;'])
    await pictures[1]!.trigger('click')
    expect(media.previewImages).toHaveBeenLastCalledWith(['https://img.test/a', 'https://img.test/b'], 1, {
      indicator: true,
    })
  })
})

describe('chat: the spacer under the list', () => {
  /** A stand-in for the browser's layout: the input area's height, and the observers told of it. */
  function layout() {
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = []
        constructor(callback: ResizeObserverCallback) {
          observers.push({ callback, targets: this.targets })
        }
        observe(target: Element) {
          this.targets.push(target)
        }
        unobserve() {}
        disconnect() {
          this.targets.length = 0
        }
      },
    )
    return {
      /** The input area is laid out `height` px high; its observers hear of it afterwards. */
      resize(area: Element, height: number) {
        Object.defineProperty(area, 'offsetHeight', { configurable: true, value: height })
        for (const { callback, targets } of observers)
          if (targets.includes(area)) callback([], {} as ResizeObserver)
      },
    }
  }
  const spacerHeight = (w: VueWrapper) =>
    (frame(w, CHAT).find('.chat__spacer').element as HTMLElement).style.height

  it('follows the input area as laid out, after the text has changed, and shrinks back', async () => {
    serve()
    const browser = layout()
    const w = await openChat()
    await settle()
    const area = frame(w, CHAT).find('.chat__input').element
    expect(spacerHeight(w)).toBe('84px')
    // The text changes first; the text area grows on the next layout.
    await type(w, '一\n二\n三\n四\n五\n六')
    browser.resize(area, 160)
    await settle()
    expect(spacerHeight(w)).toBe('162px')
    browser.resize(area, 58)
    await settle()
    expect(spacerHeight(w)).toBe('84px')
  })
})
