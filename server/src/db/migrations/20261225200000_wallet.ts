// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

/** Seeded recharge offers (fen); the operator edits the table to change them. */
const OFFERS = [
  { amount: 3000, bonus: 1000, bonus_kind: 11, remark: '新人活动 送10元', type: 2, sort: 1 },
  { amount: 5000, bonus: 0, bonus_kind: 12, remark: '充50元', type: 1, sort: 2 },
  { amount: 10000, bonus: 500, bonus_kind: 13, remark: '送5元', type: 1, sort: 3 },
  { amount: 20000, bonus: 1500, bonus_kind: 14, remark: '送15元', type: 1, sort: 4 },
  { amount: 30000, bonus: 3000, bonus_kind: 15, remark: '送30元', type: 1, sort: 5 },
  { amount: 50000, bonus: 6000, bonus_kind: 16, remark: '送60元', type: 1, sort: 6 },
]

/** The rows this migration writes, as they are at this migration. */
interface SeededTables {
  /**
   * id and active are absent from the row type because the insert leaves them to the database: ids
   * are generated and active becomes 1.
   */
  recharge_offers: (typeof OFFERS)[number]
}

/** Recharge offers, recharges through the payment providers, and invoice requests. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // bonus_kind lies within the 0 to 21 that wallet_bills.kind accepts, and the seeded offers use
  // 11 to 16. It is required even without a bonus: the 5000 offer has a bonus of 0 and still
  // carries kind 12.
  await db.schema
    .createTable('recharge_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('bonus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bonus_kind', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('recharge_offers_amount_positive', sql`amount > 0`)
    .addCheckConstraint('recharge_offers_bonus_not_negative', sql`bonus >= 0`)
    .addCheckConstraint('recharge_offers_bonus_kind_known', sql`bonus_kind between 11 and 19`)
    .execute()
  // Amounts are in fen, so the 10000 offer is 100 yuan with a bonus of 500, or 5 yuan. The cast is
  // there because Kysely<unknown> has no table to insert into.
  await (db as unknown as Kysely<SeededTables>).insertInto('recharge_offers').values(OFFERS).execute()

  // offer_id may be null, so a recharge need not come from an offer. When it is set, the offer
  // cannot be deleted while foreign keys are enforced. amount is stored here as well, so editing
  // the offer leaves past recharges unchanged. pay_type 0, which payments accepts, is refused
  // here, and created_at has no default, so the writer must supply it.
  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('offer_id', 'integer', (c) => c.references('recharge_offers.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addCheckConstraint('recharges_pay_type_known', sql`pay_type in (1, 2)`)
    .addCheckConstraint('recharges_status_known', sql`status in ('pending', 'paid', 'cancelled')`)
    .addCheckConstraint('recharges_amount_positive', sql`amount > 0`)
    .execute()
  // Finds one user's recharges by status, such as those still pending.
  await db.schema.createIndex('recharges_user').on('recharges').columns(['user_id', 'status']).execute()

  // order_ids keeps the orders as text, so the database neither checks that they exist nor stops
  // one from appearing in two invoices. The total must be above zero. Contact fields may be left
  // out, but invoice_rise, duty_paragraph and created_at may not.
  await db.schema
    .createTable('invoices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('invoice_rise', 'text', (c) => c.notNull())
    .addColumn('duty_paragraph', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_ids', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('invoices_type_known', sql`type in (0, 1)`)
    .addCheckConstraint('invoices_total_positive', sql`total_amount > 0`)
    .execute()
  // Lists one user's invoices by time without a sort.
  await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // recharges references recharge_offers and so goes first; invoices has no link to either.
  // Changes the operator made to the offers are lost, and applying up again brings back the seeded
  // six.
  for (const table of ['invoices', 'recharges', 'recharge_offers']) {
    await db.schema.dropTable(table).execute()
  }
}
