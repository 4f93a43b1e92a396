// Fails early, naming the Debian package, when the end-to-end tests have no Chromium to drive.
import { assertChromium } from './support/browser.js'

try {
  assertChromium()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
