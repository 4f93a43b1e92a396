// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

/**
 * Used where the writer gives no creation time. Columns such as paid_at and settled_at have no
 * default, so they stay null until something sets them.
 */
const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

/** The one-click fee table: distance tier in km and its fee in fen. */
const DISTANCE_FEES = [
  { km: 1, fee: 600 },
  { km: 2, fee: 700 },
  { km: 3, fee: 800 },
  { km: 5, fee: 1000 },
  { km: 8, fee: 1300 },
  { km: 10, fee: 1500 },
]

/** The rows this migration writes, as they are at this migration. */
interface SeededTables {
  distance_fees: (typeof DISTANCE_FEES)[number]
  /**
   * secret is unknown rather than string because the insert passes an SQL expression, which the
   * database evaluates, instead of a value made in JavaScript.
   */
  payment_merchants: { provider: string; app_id: string; secret: unknown }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const rows = db as unknown as Kysely<SeededTables>
  // The price parts are stored in the order itself, so a later change to the tariffs leaves
  // existing orders as they were. Statuses 2 to 7 need paid_at: moving an order from 1 to 2 while
  // paid_at is null is refused, so both columns must be set in one statement or paid_at first.
  // rider_id has no foreign key, so the database does not check that the rider exists.
  // user_coupon_id has one without a delete action, which keeps a used coupon row from being
  // deleted on its own.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('car_type', 'integer', (c) => c.notNull())
    .addColumn('buy_address_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_fast', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_address', 'text', (c) => c.notNull())
    .addColumn('end_address', 'text', (c) => c.notNull())
    .addColumn('goods_inventory', 'text', (c) => c.notNull())
    .addColumn('distance_m', 'integer', (c) => c.notNull())
    .addColumn('distance_key', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_for_code_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pick_up_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_for_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_up_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pick_up_by', 'integer', (c) => c.notNull())
    .addColumn('deliver_by', 'integer', (c) => c.notNull())
    .addColumn('urgent_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('premium_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('incubator_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_coupon_id', 'integer', (c) => c.references('user_coupons.id'))
    .addColumn('start_price', 'integer', (c) => c.notNull())
    .addColumn('premium', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('extra_mileage_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('urgent_express_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('special_time_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weather_subsidy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dynamic_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('incubator_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subsidy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('task_reward', 'integer', (c) => c.notNull())
    .addColumn('coupon_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_predict_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('agency_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer')
    .addColumn('paid_at', 'integer')
    .addColumn('rider_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('orders_status_known', sql`status between 0 and 7`)
    .addCheckConstraint('orders_type_known', sql`type in (0, 1, 2)`)
    .addCheckConstraint('orders_pay_type_known', sql`pay_type is null or pay_type in (0, 1, 2)`)
    .addCheckConstraint(
      'orders_amounts_not_negative',
      sql`start_price >= 0 and task_reward >= 0 and coupon_amount >= 0 and pay_amount >= 0`,
    )
    .addCheckConstraint('orders_paid_has_time', sql`status in (0, 1) or paid_at is not null`)
    .execute()
  // Serves one user's orders in a given status, with id giving their order of creation.
  await db.schema.createIndex('orders_user_list').on('orders').columns(['user_id', 'status', 'id']).execute()
  // One order per coupon, whatever happens to the coupon row.
  await db.schema
    .createIndex('orders_one_per_coupon')
    .on('orders')
    .column('user_coupon_id')
    .unique()
    .where(sql.ref('user_coupon_id'), 'is not', null)
    .execute()

  // An order may collect several payments, for instance a cancelled one followed by a pending one;
  // out_trade_no tells them apart and may not repeat. amount is kept per payment, and settled_at
  // is null at first.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addColumn('settled_at', 'integer')
    .addCheckConstraint('payments_pay_type_known', sql`pay_type in (0, 1, 2)`)
    .addCheckConstraint('payments_status_known', sql`status in ('pending', 'paid', 'cancelled', 'closed')`)
    .addCheckConstraint('payments_amount_not_negative', sql`amount >= 0`)
    .execute()
  // Finds the payments of one order by status. It does not limit their number; the partial unique
  // index below does that, and for paid rows alone: order 7 may have two cancelled payments and
  // one paid, but a second paid one is refused.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'status']).execute()
  // An order is paid by one payment at most.
  await db.schema
    .createIndex('payments_one_paid_per_order')
    .on('payments')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), '=', 'paid')
    .execute()

  // provider is the key, so there is one set of credentials per provider. Each seeded secret comes
  // from its own randomblob(32) call, 32 random bytes written as 64 lowercase hex characters, so
  // the two rows differ. Reverting and applying this migration again replaces both, and signatures
  // made with the former secrets no longer match.
  await db.schema
    .createTable('payment_merchants')
    .addColumn('provider', 'text', (c) => c.primaryKey())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute()
  // Each database signs with secrets of its own, made here and never sent anywhere.
  await rows
    .insertInto('payment_merchants')
    .values([
      { provider: 'alipay', app_id: '2026122300000001', secret: sql`lower(hex(randomblob(32)))` },
      { provider: 'wxpay', app_id: 'wxquillo20261223', secret: sql`lower(hex(randomblob(32)))` },
    ])
    .execute()

  // amount is never negative, so a bill does not show by its sign whether money came in or went
  // out. order_no is plain text without a foreign key: deleting an order leaves its bills in
  // place, while deleting the user removes them.
  await db.schema
    .createTable('wallet_bills')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('wallet_bills_kind_known', sql`kind between 0 and 21`)
    .addCheckConstraint('wallet_bills_status_known', sql`status in (0, 1, 2)`)
    .addCheckConstraint('wallet_bills_amount_not_negative', sql`amount >= 0`)
    .execute()
  // created_at orders one user's bills and id settles ties, so paging through them neither repeats
  // nor skips rows written in the same millisecond.
  await db.schema
    .createIndex('wallet_bills_user_list')
    .on('wallet_bills')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  // The tier itself is the key, so a distance has one fee at most. Tiers need not be consecutive:
  // the seeded ones go from 3 to 5 and from 5 to 8, and a distance between them has no row.
  await db.schema
    .createTable('distance_fees')
    .addColumn('km', 'integer', (c) => c.primaryKey())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addCheckConstraint('distance_fees_km_positive', sql`km between 1 and 1000`)
    .addCheckConstraint('distance_fees_fee_not_negative', sql`fee >= 0`)
    .execute()
  // The seeded fees all follow 500 + 100 × km in fen, so 1 km costs 600, 5 km costs 1000 and 10 km
  // costs 1500.
  await rows.insertInto('distance_fees').values(DISTANCE_FEES).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // payments must go before orders, which it references. orders in turn references user_coupons
  // from the accounts migration, so this migration has to be reverted before that one.
  for (const table of ['distance_fees', 'wallet_bills', 'payment_merchants', 'payments', 'orders']) {
    await db.schema.dropTable(table).execute()
  }
}
