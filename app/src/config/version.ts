/** The update check: compares the server's version with the installed version code. */
import type { VersionInfo } from './contracts'

/** Parses the `msg` of the `version` reply; a missing or malformed text gives undefined. */
export function parseVersionInfo(msg: unknown): VersionInfo | undefined {
  if (typeof msg !== 'string' || msg.trim() === '') return undefined
  try {
    const info = JSON.parse(msg) as Partial<VersionInfo> | null
    if (!info || typeof info !== 'object') return undefined
    if (info.appVersion === undefined || info.appVersion === null || info.appVersion === '') return undefined
    return {
      appVersion: info.appVersion,
      filePath: String(info.filePath ?? ''),
      iosUrl: String(info.iosUrl ?? ''),
      remark: String(info.remark ?? ''),
    }
  } catch {
    return undefined
  }
}

/** True when the server's version, read as a number, is above the installed code. */
export function isNewer(info: VersionInfo, installedCode: number): boolean {
  const latest = Number(info.appVersion)
  return Number.isFinite(latest) && latest > installedCode
}

/** The address opened on confirm: the store page on iOS, the package on the server otherwise. */
export function updateTarget(info: VersionInfo, osName: string, baseUrl: string): string {
  if (osName === 'iOS') return info.iosUrl
  return baseUrl.replace(/\/$/, '') + info.filePath
}

export interface UpdateCheckServices {
  installedCode: number
  osName: string
  baseUrl: string
  confirm(options: { title: string; message: string }): Promise<boolean>
  openUrl(url: string): void
}

export async function runUpdateCheck(info: VersionInfo, services: UpdateCheckServices): Promise<void> {
  if (!isNewer(info, services.installedCode)) return
  const confirmed = await services.confirm({ title: '更新提示', message: info.remark })
  if (confirmed) services.openUrl(updateTarget(info, services.osName, services.baseUrl))
}
