/**
 * The page table's loaders for tests that mount the app: every page a recording stand-in, the
 * pages a test names real. `vi.mock('<...>/shell/page-components', () => import('<...>/test/mocks/page-components'))`,
 * then read and set `recorder`.
 */
import { recordingComponents, type Recorder } from '../../platform/navigation.testing'

export const recorder: Recorder = { log: [], setups: new Map(), loaders: new Map() }
export const pageComponents = recordingComponents(recorder)
