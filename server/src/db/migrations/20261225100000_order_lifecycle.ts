// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

/**
 * The order after payment: the rider's progress and its times, delivery proof, cancellation,
 * problem reason and the customer's hide and invoice marks; the leg the rider is riding; the
 * riders' ratings; favourite and blocked riders; ratings, complaints and refunds.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The third entry picks the null rule and the default. The columns that are not nullable need a
  // default because orders may already have rows, and SQLite adds no NOT NULL column without one.
  const orderColumns: Array<[string, 'integer' | 'text', 'notNullZero' | 'notNullEmpty' | 'nullable']> = [
    ['display_flag', 'integer', 'notNullZero'],
    ['invoice_flag', 'integer', 'notNullZero'],
    ['receipt_at', 'integer', 'nullable'],
    ['picked_up_at', 'integer', 'nullable'],
    ['delivered_at', 'integer', 'nullable'],
    ['evaluated_at', 'integer', 'nullable'],
    ['cancelled_at', 'integer', 'nullable'],
    ['cancel_remark', 'text', 'notNullEmpty'],
    ['cancel_fee', 'integer', 'notNullZero'],
    ['receiving_type', 'integer', 'notNullZero'],
    ['receiving_voucher', 'text', 'notNullEmpty'],
    ['pick_up_location', 'text', 'notNullEmpty'],
    ['deliver_location', 'text', 'notNullEmpty'],
    ['problem_description', 'text', 'notNullEmpty'],
    ['leg_from', 'text', 'notNullEmpty'],
    ['leg_to', 'text', 'notNullEmpty'],
    ['leg_started_at', 'integer', 'nullable'],
    ['leg_ends_at', 'integer', 'nullable'],
    ['next_step_at', 'integer', 'nullable'],
  ]
  // One statement per column, since SQLite's ALTER TABLE adds a single column at a time.
  for (const [name, type, kind] of orderColumns) {
    // Nullable columns are left as they are. For the others the name is tested before the kind, so
    // display_flag gets 1 although its entry says notNullZero, while cancel_fee gets 0 and the
    // text columns get an empty text. Existing orders therefore stay displayed.
    await db.schema
      .alterTable('orders')
      .addColumn(name, type, (c) =>
        kind === 'nullable'
          ? c
          : c.notNull().defaultTo(name === 'display_flag' ? 1 : kind === 'notNullZero' ? 0 : ''),
      )
      .execute()
  }
  // Finds one rider's orders by status without reading the whole table.
  await db.schema.createIndex('orders_rider_active').on('orders').columns(['rider_id', 'status']).execute()

  // A cancelled order gives its coupon back, so the coupon may pay for one more order.
  await db.schema.dropIndex('orders_one_per_coupon').execute()
  // The index could be created under this name only after the former one was dropped. Example:
  // coupon 5 on an order with status 0 leaves room for a second order with coupon 5, but a third
  // with a status other than 0 is refused. The rule also holds on updates, so moving the first
  // order back from 0 fails while the second is active.
  await db.schema
    .createIndex('orders_one_per_coupon')
    .on('orders')
    .column('user_coupon_id')
    .unique()
    .where(sql<boolean>`user_coupon_id is not null and status != 0`)
    .execute()

  // The rating shown for a rider is rating_sum / rating_count; served counts delivered orders.
  await db.schema
    .alterTable('riders')
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A rider added later starts with a count of 0, where the division has no result until a first
  // rating arrives.
  await db.schema
    .alterTable('riders')
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('riders')
    .addColumn('served', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives the riders already present figures that depend on the id alone, so they are the same
  // wherever the ids are. The rating lies between 80 and 100 and served between 30 and 429. Rider
  // 1 gets a sum of 810 over 10 ratings, shown as 81, and 30 + 37 = 67 served; for rider 11, 407 %
  // 400 leaves 7, so served is 37.
  await sql`update riders set rating_count = 10, rating_sum = 10 * (80 + id % 21), served = 30 + (id * 37) % 400`.execute(
    db,
  )

  // type is not part of the unique pair, so a user has one mark per rider, either favourite or
  // blocked. Changing it means updating the row or deleting it first; inserting the other type
  // conflicts.
  await db.schema
    .createTable('rider_shields')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rider_id', 'integer', (c) => c.notNull().references('riders.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('rider_shields_type_known', sql`type in (0, 1)`)
    .addUniqueConstraint('rider_shields_one_per_rider', ['user_id', 'rider_id'])
    .execute()

  // order_id is the primary key, so an order is rated once and a second insert fails. rider_id is
  // copied without a foreign key, so deleting the rider keeps the rating. The riders' totals are
  // separate columns, and storing a row here does not change them.
  await db.schema
    .createTable('order_evaluations')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rider_id', 'integer', (c) => c.notNull())
    .addColumn('service_score', 'integer', (c) => c.notNull())
    .addColumn('time_score', 'integer', (c) => c.notNull())
    .addColumn('anonymous_flag', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'text', (c) => c.notNull())
    .addColumn('evaluate_type', 'integer', (c) => c.notNull())
    .addColumn('complaint_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint(
      'order_evaluations_scores',
      sql`service_score between 1 and 5 and time_score between 1 and 5`,
    )
    .execute()

  // Linked to the user alone: there is no column for an order or a rider.
  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('complaint_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .execute()

  // One refund per order at most, whatever the number of cancel requests.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('compensation', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('refunds_amounts_not_negative', sql`amount >= 0 and compensation >= 0`)
    .execute()

  // Switches of the simulated riders (development controls): name to value.
  await db.schema
    .createTable('simulator_controls')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these tables references another of them, so their order among themselves is free.
  for (const table of ['simulator_controls', 'refunds', 'complaints', 'order_evaluations', 'rider_shields']) {
    await db.schema.dropTable(table).execute()
  }
  // Takes the seeded figures and all ratings summed since with it; applying the migration again
  // starts from the formula.
  for (const column of ['served', 'rating_count', 'rating_sum']) {
    await db.schema.alterTable('riders').dropColumn(column).execute()
  }
  await db.schema.dropIndex('orders_one_per_coupon').execute()
  // Restores the earlier rule, which counts cancelled orders too. Creating it needs each coupon to
  // be on one order at most, whatever that order's status.
  await db.schema
    .createIndex('orders_one_per_coupon')
    .on('orders')
    .column('user_coupon_id')
    .unique()
    .where(sql.ref('user_coupon_id'), 'is not', null)
    .execute()
  // orders itself stays, so this index does not disappear with its table and needs a drop of its
  // own.
  await db.schema.dropIndex('orders_rider_active').execute()
  // The columns added by up, in reverse. SQLite refuses to drop a column that an index or another
  // column's check uses; none of these is in one. The list is written out separately, so it does
  // not follow changes to the one in up.
  for (const column of [
    'next_step_at',
    'leg_ends_at',
    'leg_started_at',
    'leg_to',
    'leg_from',
    'problem_description',
    'deliver_location',
    'pick_up_location',
    'receiving_voucher',
    'receiving_type',
    'cancel_fee',
    'cancel_remark',
    'cancelled_at',
    'evaluated_at',
    'delivered_at',
    'picked_up_at',
    'receipt_at',
    'invoice_flag',
    'display_flag',
  ]) {
    await db.schema.alterTable('orders').dropColumn(column).execute()
  }
}
