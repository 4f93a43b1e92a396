// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

/** The tariff of each vehicle (0 rider, 1 car), in fen and kilometres. */
const TARIFFS = [
  {
    car_type: 0,
    start_price: 1000,
    start_km: 4,
    extra_km_price: 200,
    urgent_km_price: 200,
    bond: 200,
    incubator_price: 200,
    capacity_subsidy: 500,
    no_capacity_from: 2,
    no_capacity_to: 5,
    agency_charge: 300,
  },
  {
    car_type: 1,
    start_price: 2500,
    start_km: 4,
    extra_km_price: 400,
    urgent_km_price: 200,
    bond: 500,
    incubator_price: 300,
    capacity_subsidy: 1000,
    no_capacity_from: 1,
    no_capacity_to: 5,
    agency_charge: 300,
  },
]

/** Surcharge periods in minutes of the day, China time; a period may run past midnight. */
const SPECIAL_PERIODS = [
  { car_type: 0, name: '午间高峰', from_minute: 11 * 60, to_minute: 13 * 60, price: 200 },
  { car_type: 0, name: '夜间', from_minute: 22 * 60, to_minute: 6 * 60, price: 300 },
  { car_type: 1, name: '午间高峰', from_minute: 11 * 60, to_minute: 13 * 60, price: 300 },
  { car_type: 1, name: '夜间', from_minute: 22 * 60, to_minute: 6 * 60, price: 500 },
]

/**
 * The order here is data: the position becomes the sort value, from 1 for the first name to 9 for
 * the last. A name may not appear twice, because goods_types.name is unique and the insert would
 * fail.
 */
const GOODS_TYPES = ['文件', '食品', '鲜花', '蛋糕', '数码产品', '服饰', '生活用品', '药品', '钥匙']

/** The rows this migration writes, as they are at this migration. */
interface SeededTables {
  /**
   * These types are taken from the constants, so the compiler follows a renamed key without
   * complaint. Whether the keys match the columns created below shows up only when the insert
   * runs.
   */
  tariffs: (typeof TARIFFS)[number]
  special_periods: (typeof SPECIAL_PERIODS)[number]
  goods_types: { name: string; sort: number }
}

/**
 * Tables and seed rows alternate on purpose: the tariffs must be in place before special_periods
 * rows can point at their car_type.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Kysely<unknown> knows no tables, so insertInto would not type-check on it. The cast changes
  // the type only; both names use the same connection.
  const rows = db as unknown as Kysely<SeededTables>
  // car_type is the key itself and is not generated, so there is at most one tariff per vehicle.
  // The hour check bounds both ends to 0 to 23 but sets no order between them. start_km must be at
  // least 1, while the prices may be zero.
  await db.schema
    .createTable('tariffs')
    .addColumn('car_type', 'integer', (c) => c.primaryKey())
    .addColumn('start_price', 'integer', (c) => c.notNull())
    .addColumn('start_km', 'integer', (c) => c.notNull())
    .addColumn('extra_km_price', 'integer', (c) => c.notNull())
    .addColumn('urgent_km_price', 'integer', (c) => c.notNull())
    .addColumn('bond', 'integer', (c) => c.notNull())
    .addColumn('incubator_price', 'integer', (c) => c.notNull())
    .addColumn('capacity_subsidy', 'integer', (c) => c.notNull())
    .addColumn('no_capacity_from', 'integer', (c) => c.notNull())
    .addColumn('no_capacity_to', 'integer', (c) => c.notNull())
    .addColumn('agency_charge', 'integer', (c) => c.notNull())
    .addCheckConstraint('tariffs_car_type_known', sql`car_type in (0, 1)`)
    .addCheckConstraint(
      'tariffs_prices_not_negative',
      sql`start_price >= 0 and start_km >= 1 and extra_km_price >= 0 and urgent_km_price >= 0 and bond >= 0
        and incubator_price >= 0 and capacity_subsidy >= 0 and agency_charge >= 0`,
    )
    .addCheckConstraint(
      'tariffs_no_capacity_hours',
      sql`no_capacity_from between 0 and 23 and no_capacity_to between 0 and 23`,
    )
    .execute()
  await rows.insertInto('tariffs').values(TARIFFS).execute()

  // from_minute stops at 1439, the last minute of the day, but to_minute may be 1440, so a period
  // can end exactly at midnight and 0 to 1440 covers a whole day. A period past midnight has the
  // smaller number at its end: 22:00 to 06:00 is stored as 1320 to 360. Equal ends are refused,
  // because they could mean either nothing or a full day.
  await db.schema
    .createTable('special_periods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('car_type', 'integer', (c) => c.notNull().references('tariffs.car_type'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('from_minute', 'integer', (c) => c.notNull())
    .addColumn('to_minute', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'special_periods_minutes',
      sql`from_minute between 0 and 1439 and to_minute between 0 and 1440 and from_minute != to_minute`,
    )
    .addCheckConstraint('special_periods_price_not_negative', sql`price >= 0`)
    .execute()
  // The ids are left out and generated. Each car_type used here needs its row in tariffs, which
  // the insert above has provided.
  await rows.insertInto('special_periods').values(SPECIAL_PERIODS).execute()

  // Keyed by name, so a condition has one row that is updated in place. value and amount both have
  // defaults, which lets a row fill just the one it uses. No rows are seeded.
  await db.schema
    .createTable('pricing_conditions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('pricing_conditions_amount_not_negative', sql`amount >= 0`)
    .execute()

  await db.schema
    .createTable('goods_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('goods_types_active_flag', sql`active in (0, 1)`)
    .execute()
  // sort is index + 1 because map counts from 0: the first name gets 1 and the ninth gets 9.
  // active is not given, so the seeded types start with its default of 1.
  await rows
    .insertInto('goods_types')
    .values(GOODS_TYPES.map((name, index) => ({ name, sort: index + 1 })))
    .execute()

  // phone identifies a rider besides the id, and a second rider with the same number is refused.
  // Position, radius and path_seed have no defaults and must be given; accepting and on_duty start
  // at 1. AUTOINCREMENT keeps a deleted rider's id from being given to a new one.
  await db.schema
    .createTable('riders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('home_lng', 'real', (c) => c.notNull())
    .addColumn('home_lat', 'real', (c) => c.notNull())
    .addColumn('loop_radius_m', 'integer', (c) => c.notNull())
    .addColumn('path_seed', 'integer', (c) => c.notNull())
    .addColumn('accepting', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('on_duty', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('riders_accepting_flag', sql`accepting in (0, 1)`)
    .addCheckConstraint('riders_on_duty_flag', sql`on_duty in (0, 1)`)
    .addCheckConstraint('riders_loop_radius_positive', sql`loop_radius_m > 0`)
    .execute()

  // user_id may be null, so a notice need not belong to one user. A notice that does have a user
  // is deleted along with that user.
  await db.schema
    .createTable('system_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('system_notices_msg_type_known', sql`msg_type in (0, 1)`)
    .execute()
  // id comes last to give a stable order to notices of one type created in the same millisecond.
  await db.schema
    .createIndex('system_notices_list')
    .on('system_notices')
    .columns(['msg_type', 'created_at', 'id'])
    .execute()

  // The pair is the primary key, so marking the same notice read twice conflicts instead of adding
  // a row. read_at cannot be null, which leaves no way to store an unread notice here: that state
  // is the lack of a row.
  await db.schema
    .createTable('user_notices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('system_notices.id').onDelete('cascade'))
    .addColumn('read_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addPrimaryKeyConstraint('user_notices_pk', ['user_id', 'notice_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Two positions in this list matter: user_notices before system_notices and special_periods
  // before tariffs, because the first of each pair references the second. The other three tables
  // have no references to one another.
  for (const table of [
    'user_notices',
    'system_notices',
    'riders',
    'goods_types',
    'pricing_conditions',
    'special_periods',
    'tariffs',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
