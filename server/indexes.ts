// Indexes that let each list read its page in order: the building (and the filters the screens
// send) first, then the sort columns. Made on every start, so an older database gets them too.
import type { DB } from './db.js'

export const LIST_INDEXES = `
  CREATE INDEX IF NOT EXISTS faults_bid_id ON faults(bid, id);
  CREATE INDEX IF NOT EXISTS device_events_bid_time ON device_events(bid, create_time, id);
  CREATE INDEX IF NOT EXISTS device_events_bid_type_time ON device_events(bid, event_type, create_time, id);
  CREATE INDEX IF NOT EXISTS maintenance_records_bid_date ON maintenance_records(bid, create_date, id);
  CREATE INDEX IF NOT EXISTS maintenance_records_user_date ON maintenance_records(user_id, create_date, id);
  CREATE INDEX IF NOT EXISTS inspections_bid_date ON inspections(bid, create_date, id);
  CREATE INDEX IF NOT EXISTS devices_bid ON devices(bid, id);
  CREATE INDEX IF NOT EXISTS notices_date ON notices(sender_date, id);
  CREATE INDEX IF NOT EXISTS articles_status_date ON articles(status, create_date, id);
`

export function ensureListIndexes(db: DB): void {
  db.exec(LIST_INDEXES)
}
