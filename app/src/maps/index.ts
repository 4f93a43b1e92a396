/** The AMap web-service and track-service calls, and point-text helpers. */
export * from './point'
export type { AmapFailure, AmapResult } from './request'
export * from './webService'
export * from './track'
