/** Opens an address outside the app: the system browser, or the store for a store link. */
export interface ExternalService {
  openUrl(url: string): void
}

export const webExternal: ExternalService = {
  openUrl(url) {
    // A new tab without a way back to the app. With "noopener" the browser answers null even
    // when the tab opened, so the answer tells nothing: the app itself never leaves for the address.
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export const external: ExternalService = webExternal
