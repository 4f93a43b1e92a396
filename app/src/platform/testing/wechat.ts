/** A fake WeChat sign-in for tests: the test decides availability and each answer. */
import { vi } from 'vitest'
import type { WechatService, WechatUserInfo } from '../wechat'

export function fakeWechat(available = true) {
  return {
    available: vi.fn(() => available),
    login: vi.fn<() => Promise<string>>(async () => 'union-test'),
    userInfo: vi.fn<() => Promise<WechatUserInfo>>(async () => ({ nickName: '', avatarUrl: '' })),
  } satisfies WechatService
}
