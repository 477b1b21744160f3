import { buildApp } from './app.js'
import { configFromEnv } from './config.js'

const config = configFromEnv()
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const { app } = await buildApp(config)
await app.listen({ port, host })
console.log(
  `Orvane云 demo backend on http://localhost:${port} (data in ${config.dataDir}${config.testMode ? ', test switch on' : ''}). ` +
    `Sign in as parttime, fulltime, supervisor, client, clientsup, projectlead or techlead with password ${process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : 'demo123'}; SMS code ${process.env.DEMO_SMS_CODE ? '(DEMO_SMS_CODE)' : '123456'}.`,
)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
