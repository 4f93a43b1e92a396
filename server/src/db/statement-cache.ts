import type SqliteDatabase from 'better-sqlite3'

/** Statements kept prepared; the least recently used one goes when more are asked for. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Makes the connection prepare each SQL text once: the query builder asks for a statement on
 * every query, and SQLite compiling the same text again costs more than running it for the small
 * queries of a request or a tick. Statements are only run to the end at once (`all`, `run`), never
 * left open on a cursor, so one statement can serve every caller in turn.
 */
export function reuseStatements(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): void {
  const prepare = sqlite.prepare.bind(sqlite)
  const kept = new Map<string, SqliteDatabase.Statement>()
  sqlite.prepare = ((source: string) => {
    const found = kept.get(source)
    if (found !== undefined) {
      kept.delete(source)
      kept.set(source, found)
      return found
    }
    const statement = prepare(source)
    kept.set(source, statement)
    if (kept.size > size) kept.delete(kept.keys().next().value!)
    return statement
  }) as typeof sqlite.prepare
}
