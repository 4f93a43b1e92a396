/**
 * Scales the 375 px design to the phone: the root font size is a tenth of the frame width, and a
 * wide desktop window shows the app centred at 375 px.
 */
export const DESIGN_WIDTH = 375
/** Windows wider than this are not phones: the frame keeps the design width. */
export const WIDEST_PHONE = 540

export function frameWidth(windowWidth: number): number {
  return windowWidth > WIDEST_PHONE ? DESIGN_WIDTH : windowWidth
}

export function applyScale(): void {
  const width = frameWidth(window.innerWidth)
  const root = document.documentElement
  root.style.fontSize = `${width / 10}px`
  root.style.setProperty('--quillo-frame-width', `${width}px`)
}

export function installScale(): void {
  applyScale()
  window.addEventListener('resize', applyScale)
  window.addEventListener('orientationchange', applyScale)
}
