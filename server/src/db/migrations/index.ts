/**
 * Every migration, by name. Names start with their UTC timestamp so they sort in the order they
 * were written; add new ones at the end and never edit a landed one.
 */
import type { Migration } from 'kysely'
import * as foundation from './20261223090000_foundation.js'

export const migrations: Record<string, Migration> = {
  '20261223090000_foundation': foundation,
}
