/** Paying orders: by balance or through a provider, and the providers' side of a payment. */
export * from './pay.js'
export * from './provider-side.js'
export * from './signing.js'
export * from './texts.js'
