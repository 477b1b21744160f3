import fs from 'node:fs'
import https from 'node:https'
import { buildApp } from './app.js'
import { configFromEnv } from './config.js'

const config = configFromEnv()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
// set before the database is opened: a stop while seeding leaves no half-built file behind
// (the seed is one transaction), and a stop once serving closes the server first
let stop: () => Promise<void> = async () => {}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop().finally(() => process.exit(0)))
const { app } = await buildApp(config)
// a phone on the LAN gets the camera only from a secure page: TLS_CERT and TLS_KEY (PEM files) serve https
const tls =
  process.env.TLS_CERT && process.env.TLS_KEY
    ? { cert: fs.readFileSync(process.env.TLS_CERT), key: fs.readFileSync(process.env.TLS_KEY) }
    : null
let tlsServer: https.Server | null = null
if (tls) {
  await app.ready()
  const server = (tlsServer = https.createServer(tls, (req, res) => app.routing(req, res)))
  await new Promise<void>((ok) => server.listen(port, host, ok))
} else await app.listen({ port, host })
console.log(
  `Orvane云 demo backend on ${tls ? 'https' : 'http'}://localhost:${port} (data in ${config.dataDir}${config.testMode ? ', test switch on' : ''}). ` +
    `Sign in as parttime, fulltime, supervisor, client, clientsup, projectlead or techlead with password ${process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : 'demo123'}; SMS code ${process.env.DEMO_SMS_CODE ? '(DEMO_SMS_CODE)' : '123456'}.`,
)
stop = async () => {
  tlsServer?.close()
  await app.close()
}
