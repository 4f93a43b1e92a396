/**
 * How the object store keeps its objects: one file per object in the data folder's `objects/`,
 * named by the object's etag. The object-store stand-in serves them; services that put objects
 * of their own there (proof-of-delivery photos) or read them (chat pictures) use the same names.
 */
import { createHash } from 'node:crypto'

export const OBJECT_FOLDER = 'objects'
/** Keys are etags: 21 bytes in Base64url. */
export const OBJECT_KEY = /^[A-Za-z0-9_-]{28}$/
const BLOCK_BYTES = 4 * 1024 * 1024

/** The store's etag, computed as the bytes stream by. */
export class Etag {
  private blocks: Buffer[] = []
  private current = createHash('sha1')
  private inBlock = 0

  update(chunk: Buffer): void {
    let offset = 0
    while (offset < chunk.length) {
      const take = Math.min(BLOCK_BYTES - this.inBlock, chunk.length - offset)
      this.current.update(chunk.subarray(offset, offset + take))
      this.inBlock += take
      offset += take
      if (this.inBlock === BLOCK_BYTES) {
        this.blocks.push(this.current.digest())
        this.current = createHash('sha1')
        this.inBlock = 0
      }
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blocks.length === 0) this.blocks.push(this.current.digest())
    const [only] = this.blocks
    if (this.blocks.length === 1 && only !== undefined) {
      return Buffer.concat([Buffer.from([0x16]), only]).toString('base64url')
    }
    const joined = createHash('sha1').update(Buffer.concat(this.blocks)).digest()
    return Buffer.concat([Buffer.from([0x96]), joined]).toString('base64url')
  }
}
