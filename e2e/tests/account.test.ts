/*
 * Walks a customer's account through the app in a real browser: registering, signing out, both
 * ways of signing in, saved settings and an expired token. Screen steps are cross-checked against
 * the server, by reading the SMS codes it sent and by calling its API with the token found in the
 * page's local store. The first test is one long chain in which each sign-in needs the account
 * registered at its start and the sign-out before it. The later tests stand alone and seed the
 * local store where they need a token.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { tab, useSuite, waitForPath } from '../support/fixture.js'
import { callApi, readLocalStore, registerAndSignIn, seedLocalStore } from '../support/session.js'

/**
 * The tests share this suite's server, so each one that needs an account or a code uses a phone
 * number of its own. The count of one SMS in the encryption test depends on that.
 */
const suite = useSuite()
const PHONE = '13912345678'
const PASSWORD = 'quillo2026'

/** The newest SMS code the development server sent to `mobile`. */
async function latestSms(page: Page, mobile: string): Promise<{ code: string; sentAt: number }> {
  // Forty tries with 100 ms between them give the server about four seconds. The first entry of
  // the reply is taken as the newest, and an empty or absent list means trying again.
  for (let attempt = 0; attempt < 40; attempt++) {
    const reply = await page.request.get(`${suite.server.origin}/dev/sms?mobile=${mobile}`)
    const body = (await reply.json()) as { data?: { code: string; sentAt: number }[] }
    const sms = body.data?.[0]
    if (sms) return sms
    await page.waitForTimeout(100)
  }
  throw new Error(`no SMS code was sent to ${mobile}`)
}

async function latestCode(page: Page, mobile: string): Promise<string> {
  return (await latestSms(page, mobile)).code
}

async function openMyTab(page: Page): Promise<void> {
  await page.goto(suite.server.origin + '/')
  await page.getByText('点击跳过').click()
  // The tab is tapped only once the home screen is the current path, because the skip tap leads
  // there first.
  await waitForPath(page, 'pages/index/index')
  await tab(page, '我的').click()
}

async function signOut(page: Page): Promise<void> {
  await page.locator('.van-cell').getByText('设置中心', { exact: true }).click()
  await page.locator('.van-cell').getByText('退出登录', { exact: true }).click()
  // The question is awaited before the confirm button is pressed, so the tap answers this dialog.
  await page.getByText('您确定要退出么？').waitFor()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByText('退出成功').waitFor()
  await waitForPath(page, 'pages/index/index')
  // Everything the account left is gone; the home tab, loading again, marks its empty cards (TIMES 1).
  const left = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('quillo:'))
      .map((k) => [k, localStorage.getItem(k)]),
  )
  // Comparing the leftover entries with an empty list, rather than counting them, makes a failure
  // print the keys and values that stayed behind.
  assert.deepEqual(
    left.filter(([k]) => k !== 'quillo:TIMES'),
    [],
  )
}

describe('account', () => {
  it('registers with an SMS code, signs out, and signs in by password and by code', async () => {
    const page = await suite.newPage()
    await openMyTab(page)
    // Nobody is signed in: the my tab sends the customer to the login screen.
    await waitForPath(page, 'pages/enter/enter')
    await page.getByText('注册账号').click()
    await waitForPath(page, 'pages/register/register')

    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    await page.getByText('获取验证码').click()
    await page.getByPlaceholder('请输入验证码').fill(await latestCode(page, PHONE))
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByPlaceholder('请重复密码').fill(PASSWORD)
    // The agreement starts ticked: a tap unticks it and the form is refused until it is ticked again.
    await page.getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('请认真阅读平台用户协议').waitFor()
    await page.getByText('已阅读并同意').click()
    await page.getByRole('button', { name: '确定', exact: true }).click()

    await waitForPath(page, 'pages/my/my')
    await page.getByText(PHONE).first().waitFor()
    // A stored entry is JSON with the value under "v", so the token is unwrapped here. A missing
    // entry gives undefined, which the pattern check below then rejects.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quillo:token') ?? '{}').v as string,
    )
    assert.match(token, /^QUILLO_TOKEN_.{20,}$/)
    // Proves the token works before the sign-out. Without this, the 401 expected later could come
    // from a token that was never valid.
    assert.equal((await callApi(suite.server, '/token/user/current_user', {}, 'GET', token)).code, 0)

    await signOut(page)
    // The sign-out ended the session on the server too: the old token is refused.
    let revoked = false
    // The screen can report the sign-out before the server has dropped the session, so the refusal
    // is polled for up to 50 rounds, about five seconds.
    for (let i = 0; i < 50 && !revoked; i++) {
      revoked = (await callApi(suite.server, '/token/user/current_user', {}, 'GET', token)).code === 401
      if (!revoked) await page.waitForTimeout(100)
    }
    assert.ok(revoked, 'the signed-out token still works')

    // Password sign-in; the number is prefilled from nothing now, so type it.
    await tab(page, '我的').click()
    await waitForPath(page, 'pages/enter/enter')
    await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
    // The wrong password comes first, so the same form must show the error and still accept the
    // right password afterwards.
    await page.getByPlaceholder('请输入您的密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    await page.getByPlaceholder('请输入您的密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPath(page, 'pages/my/my')
    await page.getByText(PHONE).first().waitFor()

    await signOut(page)

    // Code sign-in. The server allows one code per number a minute, so wait out the last send.
    await tab(page, '我的').click()
    await waitForPath(page, 'pages/enter/enter')
    await page.getByPlaceholder('请输入您的手机号').fill(PHONE)
    await page.getByText('验证码登录').click()
    const previous = await latestSms(page, PHONE)
    // The wait is counted from the server's send time, with one second added to the minute. If the
    // last code went out 15 s ago this sleeps 46 s, and if more than 61 s have passed it sleeps 0.
    await page.waitForTimeout(Math.max(0, previous.sentAt + 61000 - Date.now()))
    await page.getByText('获取验证码').click()
    let sms = previous
    // The outbox still holds the registration code, so a reply alone proves nothing. A changed
    // send time marks the new message, and the loop allows it about ten seconds.
    for (let i = 0; i < 50 && sms.sentAt === previous.sentAt; i++) {
      await page.waitForTimeout(200)
      sms = await latestSms(page, PHONE)
    }
    assert.notEqual(sms.sentAt, previous.sentAt)
    const code = sms.code
    // The code is typed into the input named "pwd", found by name here and not by its placeholder.
    await page.locator('input[name="pwd"]').fill(code)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPath(page, 'pages/my/my')
    await page.context().close()
  })

  it('fetches the encryption module on the first code request only, and again after a failed fetch', async () => {
    const mobile = '13912340000'
    const page = await suite.newPage()
    const fetched: string[] = []
    // The route handler reads this flag at each request, so setting it to false later lets the
    // next fetch through without a new route.
    let offline = true
    await page.route(/\/assets\/jsencrypt-[^/]*\.js$/, async (route) => {
      fetched.push(route.request().url())
      if (offline) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await page.goto(`${suite.server.origin}/#/pages/enter/enter`)
    await waitForPath(page, 'pages/enter/enter')
    await page.getByText('验证码登录').click()
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    // Opening the code form and typing the number must not load the module, so the count is still
    // zero here.
    assert.equal(fetched.length, 0)

    await page.getByText('获取验证码').click()
    await page.getByText('加密组件加载失败，请检查网络后重试').waitFor()
    assert.equal(fetched.length, 1)
    // The failed fetch must leave the typed number in place, so that the customer can simply tap
    // again.
    assert.equal(await page.getByPlaceholder('请输入您的手机号').inputValue(), mobile)

    offline = false
    // Two quick clicks must cause one further fetch and one SMS. The total of two fetches is the
    // aborted one plus this one.
    await page.getByText('获取验证码').dblclick()
    // The countdown, digits followed by "s", shows that the request went through, so the counts
    // below are read after it.
    await page.locator('.code-control', { hasText: /^\s*\d+s\s*$/ }).waitFor()
    assert.equal(fetched.length, 2)
    const outbox = await page.request.get(`${suite.server.origin}/dev/sms?mobile=${mobile}`)
    assert.equal(((await outbox.json()) as { data?: unknown[] }).data?.length, 1)
    await page.context().close()
  })

  it('keeps a changed nickname and the ordering defaults across a reload', async () => {
    const token = await registerAndSignIn(suite.server, '13700001111')
    const page = await suite.newPage()
    await seedLocalStore(page, { token, redInfoFlag: 1 })
    await page.goto(`${suite.server.origin}/#/pages/my/my`)
    await page.locator('[data-page="pages/my/my"]').getByText('13700001111').first().waitFor()

    await page.locator('[data-page="pages/my/my"]').getByText('13700001111').first().click()
    await waitForPath(page, 'pages/my/myInfo')
    const nickname = page.getByPlaceholder('请输入昵称')
    await nickname.fill('跑腿达人')
    // No save button is pressed: the field is left, and the success message is awaited before the
    // reload so that the change is stored by then.
    await nickname.blur()
    await page.getByText('修改成功').waitFor()
    await page.reload()
    await waitForPath(page, 'pages/my/myInfo')
    await page.waitForFunction(
      () =>
        (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement | null)?.value ===
        '跑腿达人',
    )

    await page.goto(`${suite.server.origin}/#/pages/billSetting/billSetting`)
    await waitForPath(page, 'pages/billSetting/billSetting')
    const pickupSwitch = page.locator('.van-cell', { hasText: '取件码' }).locator('.van-switch')
    await pickupSwitch.waitFor()
    // The switch's state is read first and its opposite is expected later, so the test holds
    // whatever the default is.
    const before = await pickupSwitch.getAttribute('aria-checked')
    // The wait is set up before the tap, since a quick reply could otherwise be missed. Its code
    // is checked before the reload, which could cut off a request still under way.
    const saved = page.waitForResponse((r) => r.url().includes('/token/user/upd_user_sgin_code_flag'))
    await pickupSwitch.click()
    assert.equal(((await (await saved).json()) as { code: number }).code, 0)
    await page.reload()
    await waitForPath(page, 'pages/billSetting/billSetting')
    await page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('.van-cell')]
          .find((cell) => cell.textContent?.includes('取件码'))
          ?.querySelector('.van-switch')
          ?.getAttribute('aria-checked') === wanted,
      before === 'true' ? 'false' : 'true',
    )
    await page.context().close()
  })

  it('answers a stale token with the server message and the login screen two seconds later', async () => {
    const page = await suite.newPage()
    await seedLocalStore(page, { token: 'QUILLO_TOKEN_stale-token-from-an-old-install', redInfoFlag: 1 })
    await page.goto(`${suite.server.origin}/#/pages/my/my`)
    await page.getByText('登录已过期，请重新登录').first().waitFor()
    const shown = Date.now()
    await waitForPath(page, 'pages/enter/enter', 5000)
    const waited = Date.now() - shown
    // The clock starts when the test notices the message, slightly after it appeared, so 1500 ms
    // is accepted for the two-second delay.
    assert.ok(waited >= 1500, `login opened after ${waited} ms`)
    // The expired session must also reset the stored values: the token to an empty string and the
    // flag from the seeded 1 to 0.
    assert.equal(await readLocalStore(page, 'token'), '')
    assert.equal(await readLocalStore(page, 'redInfoFlag'), 0)
    await page.context().close()
  })
})
