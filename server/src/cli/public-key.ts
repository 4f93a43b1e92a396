/**
 * Prints the server's RSA public key for the app build: PEM text with its marker lines run
 * together on one line, nothing else. Makes the key pair in the data folder first when there is
 * none, with the same settings as the server (DATA_DIR).
 */
import { loadSettings, SettingsError } from '../settings.js'
import { ensureRsaKeys } from '../services/accounts/rsa-keys.js'

try {
  const settings = loadSettings()
  const keys = ensureRsaKeys(settings.dataDir, settings.secrets.rsaPrivateKey)
  process.stdout.write(`${keys.publicKeyOneLine}\n`)
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : `无法读取或生成 RSA 密钥：${String(error)}`)
  process.exitCode = 1
}
