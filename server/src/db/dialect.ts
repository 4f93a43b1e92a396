/**
 * The two databases the server runs on: SQLite (the embedded default) and PostgreSQL (several
 * instances on one database). Migrations are written once, in the SQLite forms they were first
 * written in; on PostgreSQL they run through {@link PostgresMigrationPlugin}, which turns those
 * forms into PostgreSQL's. Queries of the services use the portable helpers at the end of this
 * module where the two dialects spell a function differently.
 *
 * A new migration: write it with Kysely's schema builder and `integer`/`text`/`real` columns,
 * `primaryKey().autoIncrement()` ids and {@link NOW_MS} defaults; keep raw SQL to what both
 * databases understand, or branch on `dialectOf(db)`. The PostgreSQL test run migrates every
 * migration, and the plugin refuses SQLite-only functions it has no translation for.
 */
import { randomBytes } from 'node:crypto'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** Any Kysely instance or transaction, whatever its tables. */
export type AnyDb = { getExecutor(): { readonly adapter: object } }

export function dialectOf(db: AnyDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Default of the `*_at` columns: the time of the write in milliseconds since 1970 (SQLite form). */
export const NOW_MS = sql`(cast(unixepoch('subsec') * 1000 as integer))`

const SQLITE_NOW_MS = "cast(unixepoch('subsec') * 1000 as integer)"
const POSTGRES_NOW_MS = 'cast(floor(extract(epoch from clock_timestamp()) * 1000) as bigint)'
const SQLITE_RANDOM_HEX = 'lower(hex(randomblob(32)))'
/** SQLite functions a migration may not use on PostgreSQL without a translation here. */
const SQLITE_ONLY =
  /\b(unixepoch|randomblob|json_extract|json_valid|instr|strftime|julianday|ifnull|iif)\s*\(/i

/**
 * Turns what the migrations write in SQLite's forms into PostgreSQL's:
 * - `integer` columns become `bigint` (times are milliseconds, past 32 bits), `real` becomes
 *   `double precision` (PostgreSQL's `real` is 4 bytes and would round coordinates);
 * - `integer primary key autoincrement` becomes a `bigint` identity that still takes explicit
 *   ids (see {@link advanceSequences});
 * - the millisecond-time default and the random hex secret get their PostgreSQL forms;
 *   any other SQLite-only function stops the migration with its name.
 */
export class PostgresMigrationPlugin implements KyselyPlugin {
  readonly #transformer = new (class extends OperationNodeTransformer {
    protected override transformDataType(node: DataTypeNode): DataTypeNode {
      if (node.dataType === 'integer') return DataTypeNode.create('bigint')
      if (node.dataType === 'real') return DataTypeNode.create('double precision')
      return node
    }

    protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
      const column = super.transformColumnDefinition(node)
      if (!column.autoIncrement) return column
      return ColumnDefinitionNode.cloneWith(column, {
        autoIncrement: false,
        generated: GeneratedNode.create({ byDefault: true, identity: true }),
      })
    }

    protected override transformRaw(node: RawNode): RawNode {
      const raw = super.transformRaw(node)
      const fragments = raw.sqlFragments.map((fragment) => {
        let text = fragment.split(SQLITE_NOW_MS).join(POSTGRES_NOW_MS)
        while (text.includes(SQLITE_RANDOM_HEX)) {
          text = text.replace(SQLITE_RANDOM_HEX, `'${randomBytes(32).toString('hex')}'`)
        }
        const unknown = SQLITE_ONLY.exec(text)
        if (unknown !== null) throw new Error(`PostgreSQL 迁移中不支持的 SQLite 函数：${unknown[1]}`)
        return text
      })
      return RawNode.create(fragments, raw.parameters)
    }
  })()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * Moves every identity sequence past the largest id of its table: migrations and seeds insert
 * some rows with explicit ids, which PostgreSQL's sequences do not see. SQLite needs nothing.
 */
export async function advanceSequences<DB>(db: Kysely<DB>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

/** Position (from 1) of `needle` in `haystack`, 0 when absent: SQLite's `instr`, PostgreSQL's `strpos`. */
export function textPosition(db: AnyDb, haystack: Expression<string>, needle: string): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`strpos(${haystack}, ${needle})`
    : sql<number>`instr(${haystack}, ${needle})`
}
