// A test page for pieces that no screen shows yet (src/test/e2e-harness): built with Vite once per
// worker and served under /__harness/ on the demo backend's origin, so its uploads reach the
// real backend. The app's build never contains it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let built: Promise<string> | null = null

async function build(): Promise<string> {
  const vite = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-harness-'))
  await vite.build({
    configFile: false,
    root: path.join(root, 'src/test/e2e-harness'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('0.0.0'), __BUILD_ID__: JSON.stringify('harness') },
    build: { outDir, emptyOutDir: true, target: 'es2020', minify: false },
  })
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
}

/** builds the page once per worker; call it in beforeAll, where a longer time-out fits */
export const buildHarness = (): Promise<string> => (built ??= build())

/** Opens the harness page; `window.harness` is ready when this returns. */
export async function openHarness(page: Page): Promise<void> {
  const dir = await buildHarness()
  await page.route('**/__harness/**', async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '')) || 'index.html'
    const file = path.join(dir, rel)
    if (!file.startsWith(dir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' })
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) })
  })
  await page.goto('/__harness/index.html')
  await page.waitForFunction(() => 'harness' in window)
}

/** what the harness page offers the tests (src/test/e2e-harness/main.ts) */
export interface HarnessPage {
  events: [string, unknown][]
  state: { show: boolean; starCount: number; isEvaluate: boolean }
  scan(o?: Record<string, unknown>): Promise<unknown>
  mountSign(user: Record<string, unknown>): void
  mountStar(): void
  rotate(rows: number[][][], turns: number): Promise<{ width: number; height: number; rows: number[][][] }>
  stampDiff(
    url: string,
    background: [number, number, number],
    lines: string[],
  ): Promise<{ width: number; height: number; bandShare: number; perLine: number[]; topLeft: number[]; topRight: number[] }>
  ink(url: string): Promise<{ width: number; height: number; count: number; minX: number; maxX: number; minY: number; maxY: number }>
}

declare global {
  interface Window {
    harness: HarnessPage
  }
}

/** where the tests leave screenshots for a person to look at */
export const shot = (name: string): string => path.join(os.tmpdir(), 'orvane-shots', name)
