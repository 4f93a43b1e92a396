/** Generated at build time by `build/regions.ts` (see `region-codec.ts` for the forms). */
declare module 'virtual:quillo-regions' {
  /** The division tree in the compact text form. */
  export const regions: string
  /** The postal code list, six digits per code, back to back. */
  export const zipCodes: string
}
