export * from './areas.js'
export * from './bills.js'
export * from './coupons.js'
export * from './orders.js'
