import { defineConfig, devices } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// One fresh demo world per run; workers inherit the folder through the environment.
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'))
const port = Number(process.env.E2E_PORT || 8731)
const chromium = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // the update tests announce a newer version to every client of the server: run them last, alone
  projects: [
    { name: 'main', testIgnore: /update\.e2e\.ts$/ },
    { name: 'update', testMatch: /update\.e2e\.ts$/, dependencies: ['main'], fullyParallel: false },
  ],
  webServer: {
    command: 'npx tsx server/index.ts',
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    // the backend keeps UTC while the phone is in Asia/Shanghai, so zone mistakes show
    env: {
      PORT: String(port),
      TZ: 'UTC',
      DATA_DIR: process.env.E2E_DATA_DIR,
      DEMO_TEST_SWITCH: '1',
      DIST_DIR: process.env.DIST_DIR || 'dist',
    },
    stdout: 'ignore',
  },
})
