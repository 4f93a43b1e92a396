/**
 * Price benchmark: on the order form, served by the reference server in Chromium, the time from a
 * priced input change (a tap on the insurance switch) to the new price painted in the footer,
 * median over 50 changes. The form is opened as the home screen opens it, for a new customer with
 * both addresses and goods already described.
 * Run: node --import tsx bench/price.ts (add --no-build to reuse app/dist).
 */
import { spawnSync } from 'node:child_process'
import { launchBrowser, phoneContext } from '../e2e/support/browser.js'
import { repoRoot, startServer } from '../e2e/support/server.js'
import { registerAndSignIn, seedLocalStore } from '../e2e/support/session.js'

const CHANGES = 50
const FORM = '[data-page="pages/storage/storage"]'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function slot(title: string, street: string, longitude: number, latitude: number, name: string) {
  return JSON.stringify({
    name,
    mobile: '13812345678',
    extensionNumber: '',
    addressDetail: '1号楼',
    latitude: `${longitude},${latitude}`,
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    orderId: '',
    editAddress: { name: title, address: street, latitude: String(latitude), longitude: String(longitude) },
  })
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = await startServer()
const browser = await launchBrowser()
const timings: number[] = []

try {
  const token = await registerAndSignIn(server, '13655550901')
  const context = await phoneContext(browser)
  await context.grantPermissions(['geolocation', 'notifications'])
  await context.setGeolocation({ latitude: 29.8683, longitude: 121.544 })
  const page = await context.newPage()
  // Shown once after the home screen already (counter 2): the stored goods are taken at once.
  await seedLocalStore(page, {
    token,
    sendAddress: slot('天一广场', '中山东路188号', 121.5546, 29.8707, '张三'),
    endAddress: slot('宁波南部商务区', '天童南路588号', 121.5389, 29.824, '李四'),
    shop: 2,
    productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
  })
  await page.goto(`${server.origin}/#/pages/storage/storage?car=0&scrollIndex=0`)
  await page.locator(`${FORM} .foot__amount--priced`).waitFor({ timeout: 15000 })

  for (let i = 0; i < CHANGES; i++) {
    const elapsed = await page.evaluate(
      (form) =>
        new Promise<number>((resolve, reject) => {
          const amount = document.querySelector(`${form} [data-testid="pay-amount"]`)
          const toggle = document.querySelector<HTMLElement>(`${form} [data-row="premium"] .van-switch`)
          if (!amount || !toggle) return reject(new Error('form not on screen'))
          const before = amount.textContent
          const timeout = setTimeout(() => reject(new Error(`price still ${before} after 10 s`)), 10000)
          let start = 0
          const observer = new MutationObserver(() => {
            if (amount.textContent === before) return
            observer.disconnect()
            clearTimeout(timeout)
            // Painted: the frame after the one that renders the new text.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
          })
          observer.observe(amount, { childList: true, characterData: true, subtree: true })
          start = performance.now()
          toggle.click()
        }),
      FORM,
    )
    timings.push(elapsed)
  }
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}

const sorted = [...timings].sort((a, b) => a - b)
console.log(
  `priced change → new price painted: median ${median(timings).toFixed(1)} ms over ${CHANGES} changes ` +
    `(min ${sorted[0]!.toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)})`,
)
