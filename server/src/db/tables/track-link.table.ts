/** A tracking link of an order; the token itself is never stored, only its SHA-256. */
export interface TrackLinksTable {
  token_hash: string
  /** With the server's link key, gives the token back (`trackToken`). */
  seed: string
  order_id: number
  created_at: number
  /** Set when the customer stops sharing. */
  stopped_at: number | null
}

export interface TrackLinkTables {
  track_links: TrackLinksTable
}
