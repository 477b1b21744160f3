// The outbox: what it adds to the code loaded before sign-in (the composable and its state; the
// store and sender are a chunk loaded after), and draining 50 kept reports with a picture each.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import { devices, type Browser } from '@playwright/test'
import { login, signedIn } from './session'

/**
 * Works in hundredths to keep two decimals as a number: 1,536 bytes give 1.5.
 */
const kib = (n: number) => Math.round((n / 1024) * 100) / 100
const gzip = (b: Buffer | string) => zlib.gzipSync(b, { level: 9 }).length

/** the outbox's modules of the pre-sign-in code, bundled on their own with what they share left out */
export async function outboxWeight(dist = 'dist'): Promise<Record<string, number>> {
  // With `write: false` the bundle stays in memory and comes back as the return value, so
  // measuring it leaves the build in `dist` untouched.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      lib: { entry: path.resolve('src/composables/useOutbox.ts'), formats: ['es'], fileName: () => 'outbox.js' },
      // shared with every screen, or loaded after sign-in
      rolldownOptions: { external: (id: string) => id === 'vue' || /platform|utils[\\/]request|outbox[\\/]engine/.test(id) },
    },
  })
  // Vite returns a single output or an array of them depending on the configuration, so both
  // shapes are flattened before the first chunk is taken.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
  const code = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk')?.code ?? ''
  // Unlike the bundle above, this size is read from the finished build, so `dist/assets` must
  // exist. Every file matching the pattern is gzipped on its own and added up.
  const engine = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /^engine-.*\.js$/.test(f))
  return {
    beforeSignInKiB: kib(gzip(code)),
    limitKiB: 8,
    afterSignInChunkKiB: kib(engine.reduce((n, f) => n + gzip(fs.readFileSync(path.join(dist, 'assets', f))), 0)),
  }
}

/** 50 reports with a 60 KiB picture each, kept on the phone; the time from the app's start to an empty outbox */
export async function benchDrain(browser: Browser, url: string, count = 50): Promise<Record<string, number>> {
  const user = await login(url, 'client')
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: url })
  await signedIn(ctx, user)
  const page = await ctx.newPage()
  try {
    await page.goto('/#/pages/user/user')
    await page.getByTestId('outbox-row').waitFor()
    const photo = fs.readFileSync('server/media/photo-1.jpg').toString('base64')
    // The time in the tag sets this run's reports apart from those of earlier runs on the same
    // server; the count at the end relies on that.
    const tag = `bench-${Date.now()}`
    await page.evaluate(
      async ([n, userId, b64, tag]) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        // Opened without a version or an upgrade handler, so the app must already have created the
        // database and its `entries` store. That is why the page is visited before anything is put
        // in.
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open('orvane-outbox')
          r.onsuccess = () => ok(r.result)
          r.onerror = () => fail(r.error)
        })
        const tx = db.transaction('entries', 'readwrite')
        for (let i = 0; i < Number(n); i++)
          tx.objectStore('entries').put({
            id: `${tag}-${i}`,
            userId,
            what: '报修',
            record: `fault-new:${tag}-${i}`,
            building: '',
            url: '/fault/fault/add',
            body: { bid: 1, imgs: ['outbox-file:0'], info: `${tag}-${i}` },
            files: [new Blob([bytes], { type: 'image/jpeg' })],
            createdAt: i,
            attempts: 0,
            nextAt: 0,
            lastError: '',
            refused: '',
          })
        // The puts are only queued until the transaction completes. Reloading before that could
        // lose entries and make the drain look shorter.
        await new Promise((ok, fail) => {
          tx.oncomplete = ok
          tx.onerror = () => fail(tx.error)
        })
        db.close()
      },
      [count, String(user.id), photo, tag] as const,
    )
    // The clock starts before the reload, so the figure contains the app's start as well as the
    // sending.
    const started = Date.now()
    await page.reload()
    await page.getByTestId('outbox-row').waitFor()
    const left = () =>
      page.evaluate(
        () =>
          new Promise<number>((ok) => {
            const r = indexedDB.open('orvane-outbox')
            r.onsuccess = () => {
              const c = r.result.transaction('entries').objectStore('entries').count()
              c.onsuccess = () => ok(c.result)
            }
          }),
      )
    // Polling every 50 ms means the measured time can run past the real end by about one pause
    // plus the count itself.
    while ((await left()) > 0) {
      if (Date.now() - started > 60_000) throw new Error('the outbox did not drain within 60 s')
      await page.waitForTimeout(50)
    }
    const ms = Date.now() - started
    // An empty outbox alone does not show that the reports arrived, so the server is asked too.
    // The limit of 200 leaves room for the default 50 on one page.
    const res = await page.request.get('/fault/fault/page', {
      headers: { token: String(user.token) },
      params: { page: 1, limit: 200, bid: 1, buildingId: 1 },
    })
    const list = ((await res.json()) as { data: { list: { info: string }[] } }).data.list
    // `info` was written as the tag plus an index, so the prefix finds this run's reports, and
    // `reportsStored` should equal `items`.
    return { items: count, drainMs: ms, limitMs: 15_000, reportsStored: list.filter((f) => f.info.startsWith(tag)).length }
  } finally {
    await ctx.close()
  }
}
