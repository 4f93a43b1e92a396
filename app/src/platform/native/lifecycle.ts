/**
 * The phone's back button (@capacitor/app): back goes back a page while there is one, and from a
 * tab page sends the app to the background, as a phone app does. The app going to the background
 * reaches the navigator as the page's own visibility, which the shell's web view reports.
 */
import type { AppPlugin } from '@capacitor/app'

export interface BackDeps {
  canGoBack(): boolean
  goBack(): void
}

export async function watchBackButton(plugin: AppPlugin, deps: BackDeps): Promise<void> {
  await plugin.addListener('backButton', () => {
    if (deps.canGoBack()) deps.goBack()
    else void plugin.minimizeApp()
  })
}
