// Rebuilds the demo database from the seed.
import fs from 'node:fs'
import { configFromEnv } from './config.js'
import { openDb } from './db.js'
import { areas } from './routes/index.js'

const config = configFromEnv()
// SQLite keeps recent writes in the -wal file beside the database, so a leftover one must not meet
// the new file; force skips missing files.
for (const f of [config.dbFile, `${config.dbFile}-wal`, `${config.dbFile}-shm`]) fs.rmSync(f, { force: true })
fs.rmSync(config.uploadDir, { recursive: true, force: true })
openDb(config.dbFile, areas).close()
console.log(`Demo database rebuilt at ${config.dbFile}`)
