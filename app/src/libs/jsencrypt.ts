/** The entry of jsencrypt's own chunk, which takes its name from this file (see `jsencryptChunk`). */
export { JSEncrypt } from 'jsencrypt'
