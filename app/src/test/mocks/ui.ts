/** The fake toasts, dialogs and sheets: `vi.mock('<...>/platform/ui', () => import('<...>/test/mocks/ui'))`. */
import { fakeUi } from '../../platform/testing/services'

export const ui = fakeUi()
