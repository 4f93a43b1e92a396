/** The wallet: recharge offers and recharges, the month's bills, invoice requests. */
export * from './bills.js'
export * from './invoices.js'
export * from './offers.js'
export * from './recharge.js'
export * from './texts.js'
