/*
 * Checks each step of the update check on its own with plain values, then the whole run with
 * mocked dialog and opener. The installed code is 146 throughout, and the sample version info
 * carries 147 unless a test overrides it.
 */
import { describe, expect, it, vi } from 'vitest'
import { isNewer, parseVersionInfo, runUpdateCheck, updateTarget } from './version'
import type { VersionInfo } from './contracts'

/**
 * Complete version info that counts as newer than 146; a test passes just the fields it cares
 * about.
 */
const info = (over: Partial<VersionInfo> = {}): VersionInfo => ({
  appVersion: 147,
  filePath: '/files/quillo-147.apk',
  iosUrl: 'https://apps.example.com/quillo',
  remark: '修复了已知问题',
  ...over,
})

describe('update check', () => {
  // The comparison is numeric, so '147' equals 147 and 146.5 counts as newer than 146, while 'abc'
  // becomes NaN and never triggers an update.
  it.each([
    [146, false],
    ['146', false],
    [145, false],
    [147, true],
    ['147', true],
    [146.5, true],
    ['146.5', true],
    ['abc', false],
  ])('server version %j against installed 146 → newer %s', (appVersion, expected) => {
    expect(isNewer(info({ appVersion }), 146)).toBe(expected)
  })

  // The slash that ends the base is cut before the file path, which starts with its own; iOS
  // ignores the base.
  it.each([
    ['Android', 'https://srv.example.com/', 'https://srv.example.com/files/quillo-147.apk'],
    ['Android', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/files/quillo-147.apk'],
    ['iOS', 'https://srv.example.com/', 'https://apps.example.com/quillo'],
  ])('on %s with base %s the target is %s', (os, base, target) => {
    expect(updateTarget(info(), os, base)).toBe(target)
  })

  // 'null' is valid JSON yet no object, and the last text parses but lacks appVersion.
  it.each([[undefined], [''], ['not json'], ['null'], ['{"filePath":"/a.apk"}']])(
    'gives no version info for the text %j',
    (msg) => {
      expect(parseVersionInfo(msg)).toBeUndefined()
    },
  )

  it('reads a well-formed version text', () => {
    expect(parseVersionInfo(JSON.stringify(info({ appVersion: '150' })))).toEqual(info({ appVersion: '150' }))
  })

  // The first answer is a refusal and the second an acceptance, so one mock covers both outcomes.
  it('asks with the remark and opens the target only on confirm', async () => {
    const services = {
      installedCode: 146,
      osName: 'Android',
      baseUrl: 'https://srv.example.com/',
      confirm: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true),
      openUrl: vi.fn(),
    }
    await runUpdateCheck(info(), services)
    expect(services.confirm).toHaveBeenCalledWith({ title: '更新提示', message: '修复了已知问题' })
    expect(services.openUrl).not.toHaveBeenCalled()
    await runUpdateCheck(info(), services)
    expect(services.openUrl).toHaveBeenCalledWith('https://srv.example.com/files/quillo-147.apk')
  })

  it('shows no dialog when the version is not newer', async () => {
    const confirm = vi.fn()
    await runUpdateCheck(info({ appVersion: 146 }), {
      installedCode: 146,
      osName: 'iOS',
      baseUrl: '/',
      confirm,
      openUrl: vi.fn(),
    })
    expect(confirm).not.toHaveBeenCalled()
  })
})
