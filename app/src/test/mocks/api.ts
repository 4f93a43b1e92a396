/**
 * The endpoint catalogue with the test key pair's public key, so a test can read the mobile
 * numbers the screens encrypt: `vi.mock('<...>/config/api', () => import('<...>/test/mocks/api'))`.
 */
import { vi } from 'vitest'
import { testKeyPair } from '../../libs/rsa.testing'

const original = await vi.importActual<typeof import('../../config/api')>('../../config/api')

export const $api = { ...original.$api, publiukey: testKeyPair().publicKeyOneLine }
export const baseUrl = original.baseUrl
