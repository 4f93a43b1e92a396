// Draws the installable app's icons (192 and 512 px, and a 512 px maskable one whose artwork stays
// inside the safe circle) from app/src/assets/app-icon.svg, in Chromium. Run it again after the
// artwork changes; the PNGs are committed in app/public/icons/.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const svg = readFileSync(join(root, 'app/src/assets/app-icon.svg'), 'utf8')
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
const out = join(root, 'app/public/icons')

// The artwork's own blue fills a maskable icon's bleed; the artwork takes the safe 80 %.
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, background: '#1a66d9' },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const inner = Math.round(icon.size * icon.scale)
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.background}">` +
        `<img src="${source}" width="${inner}" height="${inner}"></body>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    writeFileSync(join(out, icon.file), await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
