import path from 'node:path'

export interface Config {
  dataDir: string
  /** ':memory:' in unit tests */
  dbFile: string
  uploadDir: string
  /** built app to serve at '/', when present */
  distDir: string | null
  /** enables the failure switch under /__test */
  testMode: boolean
  /** one code for every number, for a demo shown to people (DEMO_SMS_CODE); null: a random code per send */
  smsCode: string | null
  /** print each SMS code on the console, the stand-in for a gateway */
  smsConsole: boolean
  /** origins whose pages may call the API (CORS_ORIGINS, comma separated) */
  corsOrigins: string[]
  /** connections one client address may hold at once */
  connectionsPerAddress: number
  /** bytes all uploads together may take on disk */
  uploadQuotaBytes: number
  /** how long an upload that no record names is kept */
  orphanUploadMs: number
  /** what /app/getLastVersion announces; see the README */
  latestVersion: { version: string; kind: 'wgt' | 'apk' | 'none'; url?: string; note?: string }
}

export function configFromEnv(env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  return {
    dataDir,
    dbFile: path.join(dataDir, 'demo.sqlite'),
    uploadDir: path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    testMode: env.DEMO_TEST_SWITCH === '1',
    smsCode: env.DEMO_SMS_CODE || null,
    smsConsole: true,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    connectionsPerAddress: positive(env.MAX_CONNECTIONS_PER_ADDRESS, 64),
    uploadQuotaBytes: positive(env.UPLOAD_QUOTA_MB, 1024) * 1024 * 1024,
    orphanUploadMs: positive(env.UPLOAD_ORPHAN_DAYS, 30) * 86_400_000,
    latestVersion: {
      version: env.DEMO_APP_VERSION || '1.02.22',
      kind: (env.DEMO_APP_KIND as 'wgt' | 'apk' | 'none') || 'none',
      url: env.DEMO_APP_URL,
    },
  }
}

function positive(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? n : dflt
}
