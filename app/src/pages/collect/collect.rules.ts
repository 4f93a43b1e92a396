/** Rules of the rider list: the two tabs and how an entry is shown. */
import type { CollectionType, RiderCollectionEntry } from '@quillo/wire'
import { absoluteAvatar } from '../../models/user'

export const COLLECT_TABS = [
  { type: 0, name: '我收藏的' },
  { type: 1, name: '我屏蔽的' },
] as const satisfies readonly { type: CollectionType; name: string }[]

/** An entry as shown: stars 0 to 5 and the avatar as a full URL ("" for none). */
export interface ShownRider extends Omit<RiderCollectionEntry, 'riderScore' | 'riderAvatar'> {
  riderScore: number
  riderAvatar: string
}

/** A score of 0 to 100 as whole stars: 59 is 2. */
export function starsOf(score: unknown): number {
  const n = Math.floor(Number(score) / 20)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

export function shownRider(entry: RiderCollectionEntry, serverBase: string): ShownRider {
  return {
    ...entry,
    riderScore: starsOf(entry.riderScore),
    riderAvatar: absoluteAvatar(entry.riderAvatar, serverBase),
  }
}
