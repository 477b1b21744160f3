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
  smsCode: string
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
    smsCode: env.DEMO_SMS_CODE || '123456',
    latestVersion: {
      version: env.DEMO_APP_VERSION || '1.02.22',
      kind: (env.DEMO_APP_KIND as 'wgt' | 'apk' | 'none') || 'none',
      url: env.DEMO_APP_URL,
    },
  }
}
