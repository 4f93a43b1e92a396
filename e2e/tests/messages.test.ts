/*
 * Walks through messages, support chat, invitation and help in a real browser, using direct API
 * calls to prepare accounts and orders and to confirm what the server stored. Each test signs in
 * its own phone number and seeds the token into local storage before the first navigation. Pages
 * come from watchedPage(), which collects policy breaches inside the document, and
 * assertNoBreaches() reads them back at the end of a stretch. The list lives in the window, so it
 * has to be read before a step that loads another document.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import jsqr from 'jsqr'
import type { Page } from 'playwright-core'
import { readText, tab, useSuite, waitForPath } from '../support/fixture.js'
import { advanceOrder, createPaidSendOrder } from '../support/orders.js'
import { TEST_PASSWORD, callApi, registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const HOME = 'pages/index/index'
const NEWS = 'pages/news/news'
const RICH = 'pages/news/newsRich'
const MY = 'pages/my/my'
const CHAT = 'pages/chat/chat'
const INVITE = 'pages/invite/invite'
const REGISTER = 'pages/register/register'

/** A new phone page that records every breach of the content security policy. */
async function watchedPage(): Promise<Page> {
  const page = await suite.newPage()
  // Runs before the page's own scripts in every document the page loads, so breaches during
  // startup are caught too. Each new document starts with an empty list, while moves within the
  // hash routes keep it.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __breaches: string[] }).__breaches = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    )
  })
  return page
}

async function assertNoBreaches(page: Page): Promise<void> {
  const breaches = await page.evaluate(
    () => (window as unknown as { __breaches?: string[] }).__breaches ?? [],
  )
  // Comparing the whole list, not its length, makes a failure print the directive and the blocked
  // address.
  assert.deepEqual(breaches, [])
}

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A 2 × 2 red PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Only the fields these tests use.
 */
interface Notice {
  id: number
  title: string
}

/**
 * Fetches up to 50 messages of every type. The tests rely on the newest coming first.
 */
async function notices(token: string): Promise<Notice[]> {
  const reply = await callApi(
    suite.server,
    '/token/user/msg_list',
    { msgType: '', pageNum: '1', pageSize: '50' },
    'POST',
    token,
  )
  assert.equal(reply.code, 0, reply.msg)
  // The list is in rows, beside the usual reply fields, which the type of callApi does not know;
  // hence the cast.
  return (reply as unknown as { rows: Notice[] }).rows
}

async function markRead(token: string, list: Notice[]): Promise<void> {
  // One at a time, so the first refused message stops the run with its own reply.
  for (const notice of list) {
    const reply = await callApi(
      suite.server,
      '/token/user/bind_user_msg',
      { msgId: String(notice.id) },
      'POST',
      token,
    )
    assert.equal(reply.code, 0, reply.msg)
  }
}

describe('messages, support chat and invitation', () => {
  it('a delivered order brings a message that is read in full and clears the bell dot', async () => {
    const token = await registerAndSignIn(suite.server, '13900008001')
    // Everything the new account finds already is read; only the order's messages will be new.
    await markRead(token, await notices(token))
    const orderId = await createPaidSendOrder(suite.server, token)
    // Three steps: accepted, picked up, delivered. Each leaves one message.
    for (let step = 0; step < 3; step++) await advanceOrder(suite.server, orderId)
    const fresh = await notices(token)
    assert.deepEqual(
      fresh.slice(0, 3).map((notice) => notice.title),
      ['订单已送达', '骑手已取件', '骑手已接单'],
    )
    // Entries 1 and 2 are the pick-up and the acceptance. With them read, the delivery message
    // alone keeps the dot lit, so opening that one must be enough to clear it.
    await markRead(token, fresh.slice(1, 3))

    const page = await watchedPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/${HOME}`)
    const dot = screen(page, HOME).getByTestId('unread-dot')
    await dot.waitFor({ timeout: 20_000 })
    await screen(page, HOME).getByRole('button', { name: '消息' }).click()
    await waitForPath(page, NEWS)

    const card = screen(page, NEWS).getByTestId('notice').first()
    await card.waitFor()
    await readText(card, /订单已送达[\s\S]*订单号：/)
    await card.click()
    await waitForPath(page, RICH)
    const body = screen(page, RICH).getByTestId('notice-body')
    await body.waitFor()
    await readText(body, /物品已送达/)
    // The detail page takes the message's title as the document title.
    assert.equal(await page.title(), '订单已送达')

    // Goes back the way it came, from the detail to the list and then home, where the dot must
    // vanish without a reload.
    await page.goBack()
    await waitForPath(page, NEWS)
    await page.goBack()
    await waitForPath(page, HOME)
    await dot.waitFor({ state: 'detached', timeout: 20_000 })
    await assertNoBreaches(page)
  })

  it('sends a text and a picture in the support chat and shows the answer', async () => {
    const token = await registerAndSignIn(suite.server, '13900008002')
    const page = await watchedPage()
    // Signed in by password: the my tab counts the unread support messages (the welcome message).
    await seedLocalStore(page, { token, redInfoFlag: 1 })
    await page.goto(`${suite.server.origin}/#/${MY}`)
    const unread = screen(page, MY).locator('.my__red-dot')
    // The dot has to be seen first; otherwise its absence at the end would prove nothing.
    await unread.waitFor({ timeout: 30_000 })
    await screen(page, MY).getByText('在线客服').click()
    await waitForPath(page, CHAT)
    const chat = screen(page, CHAT)
    // The welcome message of a new account.
    await chat.getByTestId('chat-text').first().waitFor()

    await chat.locator('textarea').fill('请问怎么退款')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('[data-side="customer"]', { hasText: '请问怎么退款' }).waitFor()
    // The question must draw an answer from the support side about refunds to the original payment
    // method.
    await chat.locator('[data-side="support"]', { hasText: '按原路退回' }).waitFor()
    assert.equal(await chat.locator('textarea').inputValue(), '')

    // A pasted text of six lines grows the input area: the newest message stays in view above it.
    await chat.locator('textarea').fill('第一行\n第二行\n第三行\n第四行\n第五行\n第六行')
    // Waits until both hold: the input has grown past 100 px, and the last message ends at or
    // above its top edge. The layout may settle a moment after the text is filled in.
    await page.waitForFunction(() => {
      const input = document.querySelector('.chat__input')!.getBoundingClientRect()
      const last = [...document.querySelectorAll('[data-testid="chat-message"]')].at(-1)!
      return input.height > 100 && last.getBoundingClientRect().bottom <= input.top
    })
    // Its focus ring is drawn inside the rounded box typed in.
    const ring = await chat.locator('.chat__field').evaluate((field) => {
      const own = getComputedStyle(field)
      return {
        field: own.outlineStyle,
        inside: parseFloat(own.outlineOffset) <= -parseFloat(own.outlineWidth) + 0.5,
        textarea: getComputedStyle(field.querySelector('textarea')!).outlineStyle,
      }
    })
    assert.deepEqual(ring, { field: 'solid', inside: true, textarea: 'none' })
    // Drops the draft, so only the picture is sent next.
    await chat.locator('textarea').fill('')

    // The wait is registered before the click, since the event could fire before a later wait
    // began listening.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PICTURE })
    const picture = chat.locator('[data-side="customer"] [data-testid="chat-picture"]')
    await picture.waitFor({ timeout: 20_000 })
    const src = await picture.getAttribute('src')
    // The picture is shown from the server's object path, with a name of 28 URL-safe characters,
    // rather than from a local preview.
    assert.match(src ?? '', /\/objects\/[A-Za-z0-9_-]{28}$/)
    // The width of 2 is that of PICTURE, so the image was really fetched and decoded; an element
    // with a broken source would stay at 0.
    await page.waitForFunction(
      () =>
        (
          document.querySelector(
            '[data-side="customer"] [data-testid="chat-picture"]',
          ) as HTMLImageElement | null
        )?.naturalWidth === 2,
    )

    const history = await callApi(
      suite.server,
      '/token/user/chat_msg_list',
      { pageNum: '1', pageSize: '10' },
      'POST',
      token,
    )
    const rows = (history as unknown as { rows: { msgType: number; content: string; imgWidth?: number }[] })
      .rows
    // Spreading the row into the expected value makes every other field equal itself, so only the
    // three named ones are tested. The newest message comes first, and its content must be the
    // very address the chat displays.
    assert.deepEqual(rows[0], { ...rows[0], msgType: 1, content: src, imgWidth: 2 })

    // Opening the chat marked support's messages read: back on the my tab the dot goes.
    await page.goBack()
    await waitForPath(page, MY)
    await unread.waitFor({ state: 'detached', timeout: 30_000 })
    await assertNoBreaches(page)
  })

  it('the invitation card shows a QR code of the invitation link, which opens the invitation page', async () => {
    const token = await registerAndSignIn(suite.server, '13900008003')
    const me = await callApi<{ inviteCode: string }>(
      suite.server,
      '/token/user/current_user',
      {},
      'GET',
      token,
    )
    const inviteCode = me.data?.inviteCode ?? ''
    // Also rejects the empty string used when the reply has no code.
    assert.match(inviteCode, /^[A-Z0-9]{4,16}$/)

    const page = await watchedPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/${MY}`)
    await screen(page, MY).getByText('邀请有礼').click()
    await waitForPath(page, INVITE)
    const invite = screen(page, INVITE)
    await invite.getByText('好友完成订单，奖励计入钱包余额。').waitFor()
    // The picture must be decoded first: a canvas of width 0 has no pixels to read.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid="invite-qrcode"]') as HTMLImageElement | null)?.naturalWidth ??
          0) > 0,
    )
    // Draws the picture on a canvas at its natural size and copies out the RGBA values, four per
    // pixel, so 200 × 200 gives 160,000 numbers. A plain array carries them from the page to the
    // test.
    const pixels = await page.evaluate(() => {
      const img = document.querySelector('[data-testid="invite-qrcode"]') as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      const data = context.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    // The decoder works on clamped bytes, so the array is turned back into that type.
    const code = jsqr.default(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    assert.ok(code, 'no QR code found in the picture')
    // What the code contains must parse as a full URL, as a phone scanning it has no page to
    // resolve a relative one against.
    const link = new URL(code.data)
    assert.equal(link.pathname, '/invite.html')
    assert.equal(link.searchParams.get('inviteCode'), inviteCode)

    // "保存图片" on the web: the QR code picture comes down as a file.
    const download = page.waitForEvent('download')
    await invite.getByRole('button', { name: '保存图片' }).click()
    assert.equal((await download).suggestedFilename(), `quillo-invite-${inviteCode}.png`)
    await page.getByText('保存成功').waitFor()

    // The invitation page leads a newcomer to registration with the code.
    const newcomer = await watchedPage()
    // Opens the address read from the picture itself, on a page without a token, as a newcomer
    // would.
    await newcomer.goto(link.href)
    assert.equal((await newcomer.locator('#invite-code').innerText()).trim(), inviteCode)
    // The invitation page stands outside the app, so there is no tab bar.
    assert.equal(await tab(newcomer, '首页').count(), 0)
    // Read now, because the link below leaves this document and its list with it.
    await assertNoBreaches(newcomer)
    await newcomer.getByRole('link', { name: '立即注册' }).click()
    await waitForPath(newcomer, REGISTER)
    const inviteField = newcomer.locator('input[name="inviteCode"]')
    await inviteField.waitFor()
    // The code must have travelled from the link into the form without being typed.
    assert.equal(await inviteField.inputValue(), inviteCode)
    const mobile = '13900008004'
    await newcomer.getByPlaceholder('请输入手机号').fill(mobile)
    await newcomer.getByText('获取验证码').click()
    let checkCode = ''
    // The click returns before the message is necessarily stored, so the outbox is polled up to 50
    // times at 200 ms, about 10 s. If none arrives the code stays empty and the registration below
    // cannot complete.
    for (let i = 0; i < 50 && checkCode === ''; i++) {
      const outbox = await callApi<{ code?: string | number }[]>(suite.server, '/dev/sms', { mobile }, 'GET')
      checkCode = String(outbox.data?.[0]?.code ?? '')
      if (checkCode === '') await newcomer.waitForTimeout(200)
    }
    await newcomer.getByPlaceholder('请输入验证码').fill(checkCode)
    await newcomer.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
    await newcomer.getByPlaceholder('请重复密码').fill(TEST_PASSWORD)
    await newcomer.getByRole('button', { name: '确定', exact: true }).click()
    // Landing on the my tab means the registration was accepted and the newcomer is signed in.
    await waitForPath(newcomer, MY, 20_000)

    const statics = await callApi<{ subNum: number }>(
      suite.server,
      '/token/user/invited_return_statics',
      {},
      'POST',
      token,
    )
    // The new account is credited to the inviter, whose token is used for this call.
    assert.equal(statics.data?.subNum, 1)
    // The inviter's page was opened before the newcomer registered, so it is loaded again to fetch
    // the new count.
    await page.reload()
    await invite.getByTestId('sub-num').getByText('1', { exact: true }).waitFor()
    await assertNoBreaches(page)
    await assertNoBreaches(newcomer)
  })

  it('the help list is reached from the settings and opens an answer', async () => {
    const token = await registerAndSignIn(suite.server, '13900008005')
    const page = await watchedPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/${MY}`)
    await screen(page, MY).getByText('设置中心').click()
    await waitForPath(page, 'pages/my/setting')
    await page.locator('.van-cell').getByText('常见问题', { exact: true }).click()
    await waitForPath(page, 'pages/service/service')
    const first = screen(page, 'pages/service/service').locator('.van-cell').first()
    // The question is read from the list rather than written here, so the test does not depend on
    // the help texts.
    const question = (await first.innerText()).trim()
    // An empty question could match an empty title below and prove nothing.
    assert.ok(question.length > 0)
    await first.click()
    await waitForPath(page, 'pages/rich-text/rich-text')
    await page.waitForFunction((title) => document.title === title, question)
    await assertNoBreaches(page)
  })
})
