/** WeChat not installed: `vi.mock('<...>/platform/wechat', () => import('<...>/test/mocks/wechat'))`. */
import { fakeWechat } from '../../platform/testing/wechat'

export const wechat = fakeWechat(false)
