import fs from 'node:fs'
import { buildApp } from './app.js'
import { configFromEnv } from './config.js'
import { installEvents } from './events.js'

const config = configFromEnv()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
// set before the database is opened: a stop while seeding leaves no half-built file behind
// (the seed is one transaction), and a stop once serving closes the server first
let stop: () => Promise<void> = async () => {}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop().finally(() => process.exit(0)))
// a phone on the LAN gets the camera only from a secure page: TLS_CERT and TLS_KEY (PEM files) serve https
const tls =
  process.env.TLS_CERT && process.env.TLS_KEY
    ? { cert: fs.readFileSync(process.env.TLS_CERT), key: fs.readFileSync(process.env.TLS_KEY) }
    : null
const { app, db } = await buildApp(config, { tls })
installEvents(app, { db, config })
await app.listen({ port, host })
console.log(
  `Orvane云 demo backend on ${tls ? 'https' : 'http'}://localhost:${port} (data in ${config.dataDir}${config.testMode ? ', test switch on' : ''}). ` +
    `Sign in as parttime, fulltime, supervisor, client, clientsup, projectlead or techlead with password ${process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : 'demo123'}; ` +
    (config.smsCode ? 'SMS code (DEMO_SMS_CODE) for every number.' : 'SMS codes are printed here when sent.'),
)
stop = async () => {
  await app.close()
}
