/** Finding what the user reads on a mounted screen. */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The button under `root` whose text is `text`; fails the test when there is none. */
export function buttonByText(
  root: VueWrapper | DOMWrapper<Element>,
  text: string,
): DOMWrapper<HTMLButtonElement> {
  const found = root.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
