/**
 * System information from @capacitor/device and the installed version from @capacitor/app, read
 * once at start (the screens ask synchronously); sizes and the top safe area stay the web's
 * measures, since the status bar is laid over the page (@capacitor/status-bar).
 */
import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { PlatformName, SystemService } from '../system'

export interface NativeSystemFacts {
  platform: PlatformName
  osName: string
  versionCode: number
}

export async function readSystemFacts(device: DevicePlugin, app: AppPlugin): Promise<NativeSystemFacts> {
  const [info, installed] = await Promise.all([device.getInfo(), app.getInfo()])
  const platform: PlatformName =
    info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web'
  const build = Number.parseInt(installed.build, 10)
  return {
    platform,
    osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : info.operatingSystem,
    versionCode: Number.isFinite(build) ? build : 0,
  }
}

export function createNativeSystem(facts: NativeSystemFacts, web: SystemService): SystemService {
  return {
    info: () => ({ ...web.info(), platform: facts.platform, osName: facts.osName }),
    versionCode: () => facts.versionCode,
  }
}

/** Light text over the start screen's black, laid over the page as the web's safe areas expect. */
export async function styleStatusBar(plugin: StatusBarPlugin): Promise<void> {
  await plugin.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await plugin.setStyle({ style: Style.Dark })
}
