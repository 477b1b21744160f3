// What the seeds of device events and repair reports share: their photos, ages and assignees.
import { daysAgo, type DB } from './db.js'
import { membersWithRole } from './access.js'

export const hoursAgo = (h: number) => daysAgo(0, h)

export const SEED_PHOTOS = ['/media/photo-1.jpg', '/media/photo-2.jpg', '/media/photo-3.jpg']
/** Ages (hours) of the seeded reports-on, so that to-do items show every lateness colour. */
export const SEED_AGES = [192, 96, 48, 5, 27, 288, 144, 74, 10, 0.5, 720, 120, 60, 3, 200]

/** Full-time firefighters of the building (the demo's `fulltime` first) and the nearby part-timers. */
export function seedAssignees(db: DB, bid: number): number[] {
  const full = membersWithRole(db, bid, [2])
  return [...full, 1, ...full, 11]
}
