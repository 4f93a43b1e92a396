/**
 * Orders: creating a standard order with the price of `orderCalculation`, pricing and creating
 * a one-click order with its fee table, and the order record the order screens read.
 */
export * from './contacts.js'
export * from './quick.js'
export * from './record.js'
export * from './standard.js'
export * from './store.js'
export * from './texts.js'
