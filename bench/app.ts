// Starts the demo backend on a fresh database with the built app, for browser measurements.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'

export async function startServer(
  port: number,
  env: Record<string, string> = {},
): Promise<{ url: string; stop: () => void; proc: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
  // a process group of its own, so stopping it also ends the server tsx starts
  const proc = spawn('npx', ['tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_TEST_SWITCH: '1', ...env },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://localhost:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/index.html`)).ok) break
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const stop = () => {
    try {
      if (proc.pid) process.kill(-proc.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { url, proc, stop }
}

export function chromiumPath(): string | undefined {
  return process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p))
}

/** the flags of the browser tests: no background traffic of the browser's own */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
}

/** Time from navigation to the workbench screen being shown, with a tap on the entry screen. */
export async function timeToWorkbench(browser: Browser, url: string): Promise<{ coldMs: number; tapMs: number }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const t0 = Date.now()
  await page.goto(`${url}/`)
  await page.getByTestId('entry-screen').waitFor()
  const entryShown = Date.now() - t0
  const t1 = Date.now()
  await page.getByTestId('entry-screen').tap()
  await page.locator('section[data-route="pages/control/control"]').waitFor()
  const tapMs = Date.now() - t1
  await ctx.close()
  return { coldMs: entryShown, tapMs }
}
