/** The fake push service: `vi.mock('<...>/platform/push', () => import('<...>/test/mocks/push'))`. */
import { fakePush } from '../../platform/testing/services'

export const push = fakePush()
