import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * A rider. The id is the rider's user id, the name the track service knows the rider's terminal
 * by. A rider on duty reports positions; one who is also accepting takes new orders. The loop
 * around the home point is what the simulator drives a rider along.
 */
export interface RidersTable {
  id: Generated<number>
  name: string
  phone: string
  city: string
  home_lng: number
  home_lat: number
  loop_radius_m: number
  path_seed: number
  accepting: Generated<number>
  on_duty: Generated<number>
  created_at: Generated<number>
  /** The rating shown (0 to 100) is rating_sum / rating_count. */
  rating_sum: Generated<number>
  rating_count: Generated<number>
  /** Orders delivered. */
  served: Generated<number>
}

export interface RiderTables {
  riders: RidersTable
}

export type Rider = Selectable<RidersTable>
export type NewRider = Insertable<RidersTable>
