/**
 * A secret kept in a file of the data folder (a signing secret, a private key). The file is made
 * once: written under a temporary name with mode 0600, then linked into place, which fails when
 * another process got there first, so whichever file landed first is the one every process
 * uses. A file found readable by others is narrowed to 0600. Nothing here logs the contents.
 */
import { chmodSync, existsSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { ensureDataFolder } from './data-folder.js'

function createIfMissing(file: string, make: () => string): void {
  if (existsSync(file)) return
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  writeFileSync(temporary, make(), { mode: 0o600, flag: 'wx' })
  try {
    linkSync(temporary, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(temporary)
  }
}

/** A secret given by a setting: its text and the name of the setting, for messages. */
export interface GivenSecret {
  setting: string
  text: string
}

/**
 * The text of the secret file `name` in `dataDir`, made with `make` when the folder has none; or
 * the secret a setting gives, which every instance of a deployment can share. `file` names
 * where it came from (the file, or the setting), never its contents.
 */
export function readSecretFile(
  dataDir: string,
  name: string,
  make: () => string,
  given: GivenSecret | null = null,
): { file: string; text: string } {
  if (given !== null) return { file: given.setting, text: given.text }
  ensureDataFolder(dataDir)
  const file = join(dataDir, name)
  createIfMissing(file, make)
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  return { file, text: readFileSync(file, 'utf8') }
}
