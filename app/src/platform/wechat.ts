/**
 * WeChat sign-in. A native shell with the WeChat SDK supplies an implementation; the web has none,
 * so `available()` is false there and the login screen does not offer WeChat sign-in.
 */

export interface WechatUserInfo {
  nickName: string
  avatarUrl: string
}

export interface WechatService {
  /** WeChat sign-in can be offered on this device. */
  available(): boolean
  /** Runs WeChat sign-in; resolves with the union id, rejects when it fails or the user cancels. */
  login(): Promise<string>
  /** The signed-in WeChat user's nickname and avatar address. */
  userInfo(): Promise<WechatUserInfo>
}

export class WechatUnavailableError extends Error {
  constructor() {
    super('微信登录不可用')
    this.name = 'WechatUnavailableError'
  }
}

export const webWechat: WechatService = {
  available() {
    return false
  },
  async login() {
    throw new WechatUnavailableError()
  },
  async userInfo() {
    throw new WechatUnavailableError()
  },
}

export const wechat: WechatService = webWechat
