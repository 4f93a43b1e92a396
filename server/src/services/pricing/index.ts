/**
 * Pricing of orders: the tariffs, the surcharges of the moment, the price rules (a pure
 * function of the decoded request) and the quote that puts them together for a customer.
 */
export * from './price.js'
export * from './quote.js'
export type * from './request.js'
export * from './surcharges.js'
export * from './tariffs.js'
export * from './texts.js'
