/** A browser as the platform: `vi.mock('<...>/platform/system', () => import('<...>/test/mocks/system'))`. */
import { fakeSystem } from '../../platform/testing/services'

export const system = fakeSystem('web')
