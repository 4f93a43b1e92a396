/**
 * Every migration, by name. Names start with their UTC timestamp so they sort in the order they
 * were written; add new ones at the end and never edit a landed one.
 */
import type { Migration } from 'kysely'
import * as foundation from './20261223090000_foundation.js'
import * as accounts from './20261223100000_accounts.js'
import * as addresses from './20261223110000_addresses.js'
import * as pricing from './20261223120000_pricing.js'
import * as orders from './20261223130000_orders.js'
import * as orderLifecycle from './20261225100000_order_lifecycle.js'
import * as wallet from './20261225200000_wallet.js'
import * as messages from './20261225300000_messages.js'
import * as sharedState from './20270103090000_shared_state.js'
import * as orderDueIndex from './20270103100000_order_due_index.js'
import * as orderSearch from './20270103110000_order_search.js'
import * as trackLinks from './20270103120000_track_links.js'

export const migrations: Record<string, Migration> = {
  '20261223090000_foundation': foundation,
  '20261223100000_accounts': accounts,
  '20261223110000_addresses': addresses,
  '20261223120000_pricing': pricing,
  '20261223130000_orders': orders,
  '20261225100000_order_lifecycle': orderLifecycle,
  '20261225200000_wallet': wallet,
  '20261225300000_messages': messages,
  '20270103090000_shared_state': sharedState,
  '20270103100000_order_due_index': orderDueIndex,
  '20270103110000_order_search': orderSearch,
  '20270103120000_track_links': trackLinks,
}
