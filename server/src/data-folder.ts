/**
 * The data folder holds the database (with the payment sandbox's signing secrets), the private
 * key and the uploads: one the server creates is open to its owner only (0700). A folder that
 * already exists keeps the mode it was given.
 */
import { mkdirSync } from 'node:fs'

export const DATA_FOLDER_MODE = 0o700

export function ensureDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: DATA_FOLDER_MODE })
}
