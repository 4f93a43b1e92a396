/*
 * Drives the address book in a browser against the suite's server, once with pasted text and once
 * with a place picked on the map. The first test gets its token through api() and signIn(), the
 * second through the shared session helper, and both put it in local storage before the book
 * opens. Results the screen does not show are read back through api() or readStore(). The steps
 * within a test build on each other: searching, pinning and deleting need the two entries pasted
 * before them.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { useSuite, waitForPath } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

/**
 * A list reply carries `rows` beside `data`, not inside it. `data` stays unknown because its shape
 * differs by endpoint, so callers cast it.
 */
interface Reply {
  code: number
  msg: string
  data?: unknown
  rows?: { name: string; defaultFlag: number }[]
}

const MOBILE = '13655550001'
const PASSWORD = 'secret123'

/**
 * Sends `fields` as the query string for GET and as the form body otherwise, so { mobile:
 * '13655550001' } becomes ?mobile=13655550001 on a GET. Neither an HTTP error status nor a
 * non-zero `code` throws here; callers check `code` themselves.
 */
async function api(
  path: string,
  fields: Record<string, string>,
  method = 'POST',
  token?: string,
): Promise<Reply> {
  // URLSearchParams percent-encodes the "+", "/" and "=" of a Base64 value. A bare "+" would be
  // read as a space at the other end and spoil the encrypted mobile number.
  const form = new URLSearchParams(fields).toString()
  const url = `${suite.server.origin}${path}${method === 'GET' ? `?${form}` : ''}`
  // fetch rejects a GET that has a body, hence the undefined body below. The token header is left
  // out altogether when there is no token.
  const reply = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { token }),
    },
    body: method === 'GET' ? undefined : form,
  })
  return (await reply.json()) as Reply
}

/** Registers a customer through the account endpoints (SMS code from the development outbox) and signs in. */
async function signIn(): Promise<string> {
  // Node derives the public key from a private PEM, so this one file is enough for publicEncrypt.
  const key = readFileSync(join(suite.server.dataDir, 'rsa-private-key.pem'), 'utf8')
  const encrypted = publicEncrypt(
    { key, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(MOBILE),
  ).toString('base64')
  // This request has to come before the outbox is read, since it is what asks for the code.
  assert.equal((await api('/notoken/user/mobile_verification_code', { mobile: encrypted }, 'GET')).code, 0)
  const outbox = await api('/dev/sms', { mobile: MOBILE }, 'GET')
  // With an empty outbox this becomes the text 'undefined', so the failure shows up in the
  // registration check below, with the server's message.
  const checkCode = String((outbox.data as { code: string }[])[0]?.code)
  const registered = await api('/notoken/user/customer_register', {
    mobile: MOBILE,
    checkCode,
    password: PASSWORD,
    inviteCode: '',
    cid: '',
  })
  assert.equal(registered.code, 0, registered.msg)
  const login = await api('/notoken/user/customer_login', { loginName: MOBILE, password: PASSWORD, cid: '' })
  assert.equal(login.code, 0, login.msg)
  // The prefix is part of the token as used from here on, both in the header that api() sends and
  // in the page's local storage.
  return `QUILLO_TOKEN_${(login.data as { token: string }).token}`
}

/**
 * Stored values are wrapped as {"v": ...} under a "quillo:" key. Returns the unwrapped value, or
 * null when the key was never written.
 */
async function readStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`quillo:${k}`), key)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}

/**
 * Scoped by data-page because screens can lie beneath one another in the document. Locators are
 * resolved anew at each use, so these keep working after a list is redrawn.
 */
const book = (page: Page) => page.locator('[data-page="pages/address/address"]')
const editor = (page: Page) => page.locator('[data-page="pages/editAddress/editAddress"]')
const cards = (page: Page) => book(page).locator('.card')
const cardNames = (page: Page) => book(page).locator('.card__name').allTextContents()

/** Adds an address through the editor by pasting `text` and tapping "识别". */
async function addByPasting(page: Page, text: string, name: string): Promise<void> {
  await book(page).getByRole('button', { name: '新增地址' }).click()
  await waitForPath(page, 'pages/editAddress/editAddress')
  const form = editor(page)
  // Without the visibility filter a title bar of another screen could match too, and textContent()
  // fails on more than one match.
  assert.equal(
    await page.locator('.title-bar__title').filter({ visible: true }).textContent(),
    '编辑地址填写',
  )
  await form.getByLabel('智能识别').fill(text)
  await form.getByRole('button', { name: '识别' }).click()
  // The point's name appearing is the sign that recognition has finished. inputValue() reads once
  // without waiting for a value, so the fields may be checked only after this.
  await form.locator('.edit__point-name').waitFor()
  assert.equal(await form.getByLabel('姓名').inputValue(), name)
  // Eleven digits in all: a 1, one of 3 to 9, then nine more, as in 13812345678.
  assert.match(await form.getByLabel('电话').inputValue(), /^1[3-9]\d{9}$/)
  await form.getByRole('button', { name: '提交' }).click()
  await waitForPath(page, 'pages/address/address')
  // The path can change before the list has been redrawn, so wait for the card itself; callers
  // read the names straight away.
  await book(page).locator('.card__name', { hasText: name }).waitFor()
}

describe('address book and editor', () => {
  it('adds by pasting, lists, searches, pins, deletes, and hands an entry to the pick-up slot', async () => {
    const token = await signIn()
    const page = await suite.newPage()
    // The home screen beneath the address book asks for these when they are missing; its dialogs
    // are not part of this test.
    await page.context().grantPermissions(['notifications', 'geolocation'], { origin: suite.server.origin })
    await page.context().setGeolocation({ latitude: 29.8683, longitude: 121.544 })
    // An init script runs before the page's own scripts, so the app already finds the token when
    // it starts.
    await page.addInitScript((t) => localStorage.setItem('quillo:token', JSON.stringify({ v: t })), token)
    await page.goto(`${suite.server.origin}/#/pages/address/address?address=0`)
    await book(page).getByText('还没有保存的地址').waitFor()
    assert.equal((await book(page).locator('.address__footer').textContent())?.trim(), '没有更多了')

    // The two texts cover both forms of paste: one run together without separators, the other
    // split by full-width commas.
    await addByPasting(page, '张三13812345678浙江省宁波市海曙区中山西路138号3幢201室', '张三')
    await addByPasting(page, '李四，13900001111，浙江省宁波市鄞州区宁穿路1号5楼', '李四')
    // The newest entry comes first, which is why pinning 张三 below visibly changes the order.
    assert.deepEqual(await cardNames(page), ['李四', '张三'])
    const zhang = cards(page).filter({ hasText: '张三' })
    assert.match((await zhang.locator('.card__street').textContent()) ?? '', /宁波/)

    // Search as you type, then the full list again.
    const search = book(page).getByPlaceholder('搜索地址簿')
    // 1390000 is the start of 13900001111 and does not occur in 13812345678, so one card is left.
    await search.fill('1390000')
    await page.waitForFunction(
      () => document.querySelectorAll('[data-page="pages/address/address"] .card').length === 1,
    )
    assert.deepEqual(await cardNames(page), ['李四'])
    await search.fill('')
    await page.waitForFunction(
      () => document.querySelectorAll('[data-page="pages/address/address"] .card').length === 2,
    )

    // Pin the older entry: it moves to the top, and the server keeps it there.
    const pinned = page.waitForResponse((r) => r.url().includes('/token/address/upd_default_address'))
    await zhang.getByRole('button', { name: '置顶寄件人地址' }).click()
    await pinned
    await page.waitForFunction(
      () => document.querySelector('[data-page="pages/address/address"] .card__name')?.textContent === '张三',
    )
    assert.equal(
      await zhang.getByRole('button', { name: '置顶寄件人地址' }).getAttribute('aria-pressed'),
      'true',
    )
    // Ask the server directly, since the order on screen alone would not show that the pin was
    // saved.
    const listed = await api(
      '/token/address/user_address_list',
      { key: '', pageNum: '1', pageSize: '10' },
      'GET',
      token,
    )
    // A defaultFlag of 0 marks the pinned entry and 1 an ordinary one, the reverse of what a flag
    // suggests.
    assert.deepEqual(
      (listed.rows ?? []).map((r) => [r.name, r.defaultFlag]),
      [
        ['张三', 0],
        ['李四', 1],
      ],
    )

    // Delete the other one after confirming.
    await cards(page).filter({ hasText: '李四' }).getByRole('button', { name: '删除' }).click()
    await page.getByText('确定删除该地址么').waitFor()
    // The button is looked up inside the dialog, so nothing with the same label on the screens
    // beneath can match.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await page.waitForFunction(
      () => document.querySelectorAll('[data-page="pages/address/address"] .card').length === 1,
    )
    assert.deepEqual(await cardNames(page), ['张三'])

    // Choosing for the pick-up slot: sendAddress holds the entry, TIMES is 3, and the screen closes.
    await page.evaluate(() => {
      // TIMES starts at 1 so that the 3 read after the tap must have been written by it.
      localStorage.setItem('quillo:sendAddress', JSON.stringify({ v: '' }))
      localStorage.setItem('quillo:TIMES', JSON.stringify({ v: 1 }))
    })
    await cards(page).first().click()
    await waitForPath(page, 'pages/index/index')
    assert.equal(await readStore(page, 'TIMES'), 3)
    assert.equal(await readStore(page, 'sendAddressB'), '')
    // Parsed twice in all: readStore() unwraps the stored value, which is itself a JSON string.
    const slot = JSON.parse(String(await readStore(page, 'sendAddress'))) as {
      name: string
      mobile: string
      latitude: string
      orderId: unknown
      editAddress: { longitude: string; latitude: string }
    }
    assert.equal(slot.name, '张三')
    assert.equal(slot.mobile, '13812345678')
    // Despite its name, this field holds the pair "longitude,latitude", in that order, and must
    // agree with the separate values in editAddress.
    assert.match(slot.latitude, /^\d+\.\d+,\d+\.\d+$/)
    assert.equal(slot.latitude, `${slot.editAddress.longitude},${slot.editAddress.latitude}`)
    assert.equal(typeof slot.orderId, 'number')
  })

  it('adds an address whose point is a POI picked on the map', async () => {
    // The server is shared with the test above, so a different mobile number gives this customer
    // an address book that starts empty.
    const token = await registerAndSignIn(suite.server, '13655550002')
    const page = await suite.newPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/pages/address/address?address=0`)
    await book(page).getByText('还没有保存的地址').waitFor()
    await book(page).getByRole('button', { name: '新增地址' }).click()
    await waitForPath(page, 'pages/editAddress/editAddress')

    await editor(page).locator('.edit__point').click()
    await waitForPath(page, 'pages/choose-location/choose-location')
    const picker = page.locator('[data-page="pages/choose-location/choose-location"]')
    // Let the first list arrive before typing, so that the search starts from a picker that has
    // settled.
    await picker.locator('.choose-location__poi').first().waitFor()
    await picker.getByPlaceholder('搜索地点').fill('天一广场')
    const landmark = picker.locator('.choose-location__poi').filter({ hasText: '天一广场' }).first()
    await landmark.waitFor()
    await landmark.click()

    await waitForPath(page, 'pages/editAddress/editAddress')
    const form = editor(page)
    // Returning to the editor must bring the chosen place with it; name and phone are then typed
    // by hand, as nothing was pasted.
    await form.locator('.edit__point-name', { hasText: '天一广场' }).waitFor()
    await form.getByLabel('姓名').fill('王五')
    await form.getByLabel('电话').fill('13711112222')
    await form.getByRole('button', { name: '提交' }).click()
    await waitForPath(page, 'pages/address/address')
    const card = cards(page).filter({ hasText: '王五' })
    await card.waitFor()
    assert.match((await card.textContent()) ?? '', /天一广场/)
    await page.context().close()
  })
})
