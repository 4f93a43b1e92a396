/** Opens an address outside the app: the system browser, or the store for a store link. */
export interface ExternalService {
  openUrl(url: string): void
}

export const webExternal: ExternalService = {
  openUrl(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer')
    // Pop-up blockers refuse the new window; fall back to leaving for the address.
    if (!opened) window.location.assign(url)
  },
}

export const external: ExternalService = webExternal
