// What we promise, measured: what a user gets on a cheap phone (Lighthouse in mobile mode against a
// static copy of the first screen, the files a cold start really fetches, a repeat launch with real
// throttling, taps at 4× CPU, long lists), the screens' own figures, and the demo backend's list
// speed and throughput.
import { launch, startServer, timeToWorkbench } from './app'
import { benchAlarmList } from './alarm-list'
import { firstScreens, type Loaded } from './first-load'
import { benchTaps, repeatLaunch } from './interactions'
import { benchLighthouse, writeStaticCopy, type LighthouseFigures } from './lighthouse'
import { benchAccessibility } from './accessibility'
import { firstScreen } from '../scripts/sizes.mjs'

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const yes = (met: boolean) => (met ? 'met' : 'MISSED')

console.log('# Bench')
console.log(`named by index.html: ${kib(firstScreen.js)} JS gzip, ${kib(firstScreen.css)} CSS gzip (inlined in the page)`)

// the bench builds into dist/ (its own); the static copy of the first screen is served beside the app
writeStaticCopy('dist')
/**
 * Started once and shared by the measurements in the block below, which all take their address
 * from `server.url`.
 */
const server = await startServer(Number(process.env.BENCH_PORT || 8791))
const browser = await launch()
try {
  // The measurements are awaited one after another, never side by side, so that they do not
  // compete for the processor and distort each other's times.
  const lh = await benchLighthouse(server.url, Number(process.env.LIGHTHOUSE_RUNS || 3))
  const loaded = await firstScreens(browser, server.url)
  const repeat = await repeatLaunch(browser, server.url)
  const list = await benchAlarmList(browser, server.url)
  const taps = await benchTaps(browser, server.url)

  // The last two columns divide by the static copy of the same bench, which cancels out much of
  // the machine's own speed. An FCP of 1,200 ms against 1,000 ms prints 1.20×, and the static
  // copy's own row prints 1.00×.
  const row = (name: string, f: LighthouseFigures) =>
    `| ${name} | ${f.score} | ${sec(f.fcpMs)} | ${sec(f.lcpMs)} | ${Math.round(f.tbtMs)} ms | ${kib(f.bytes)} | ${(f.fcpMs / lh.staticCopy.fcpMs).toFixed(2)}× | ${(f.lcpMs / lh.staticCopy.lcpMs).toFixed(2)}× |`
  console.log('\n## Lighthouse 12.2.3, mobile (simulated 4× CPU, 150 ms RTT, 1.6 Mbps), system Chromium, median of 3\n')
  console.log('| target | score | FCP | LCP | TBT | bytes | FCP ÷ static | LCP ÷ static |')
  console.log('|---|---|---|---|---|---|---|---|')
  console.log(row('entry `/`', lh.entry))
  console.log(row('login', lh.login))
  console.log(row('workbench, signed in', lh.workbench))
  console.log(row('static copy', lh.staticCopy))

  console.log('\n## Lighthouse 12.2.3 accessibility, signed in as a staff supervisor (goal 95)\n')
  console.log('| screen | score | failing audits |')
  console.log('|---|---|---|')
  for (const [name, a] of await benchAccessibility(server.url))
    console.log(`| ${name} | ${a.score} | ${a.failing.map((f) => f.id).join(', ')} |`)

  const weight = (name: string, l: Loaded) =>
    `| ${name} | ${kib(l.js)} | ${kib(l.css)} | ${kib(l.font)} | ${kib(l.picture)} | ${l.files.length} |`
  console.log('\n## Cold start as a browser loads it (every file fetched, gzipped)\n')
  console.log('| up to | JS | CSS | fonts | pictures | files |')
  console.log('|---|---|---|---|---|---|')
  console.log(weight('login screen', loaded.login))
  console.log(weight('signed-in workbench', loaded.workbench))

  console.log('\n## Taps at 4× CPU, tap to the screen drawn with its content\n')
  console.log(
    `alarm list ${taps.alarmListFirstMs} ms (first), ${taps.alarmListSecondMs} ms (second); alarm detail ${taps.alarmDetailMs} ms; "消息" ${taps.messageTabMs} ms; "我的" ${taps.userTabMs} ms`,
  )
  console.log(`launch of the workbench's address, real throttling: first ${sec(repeat.firstMs)}, repeat ${sec(repeat.repeatMs)}`)
  console.log('alarm list:', JSON.stringify(list))
  // The same list bench again with `plainCards`, as the baseline. `list` stays the measurement
  // that the targets below are judged by.
  const plain = await benchAlarmList(browser, server.url, { plainCards: true })
  // The arguments come as with, then without, but print the other way round, so each line reads
  // from the baseline to the current cards. With 30 and 45 it shows "45 → 30 ms".
  const cmp = (name: string, a: number, b: number) => `${name} ${b} → ${a} ms`
  console.log(
    `list cards with content-visibility against without (1,000 rows): ${[
      cmp('page of 3', list.appendNextPage.mainThreadMs, plain.appendNextPage.mainThreadMs),
      cmp('page of 100', list.appendBigPage.mainThreadMs, plain.appendBigPage.mainThreadMs),
      cmp('page of 20 at 4× CPU', list.appendPageOf20At4x.mainThreadMs, plain.appendPageOf20At4x.mainThreadMs),
      `scroll p95 ${plain.scroll.p95Ms} → ${list.scroll.p95Ms} ms`,
    ].join(', ')} (main thread)`,
  )

  // The static copy's score is left out: it is the yardstick, not a screen with a target.
  const scores = [lh.entry.score, lh.login.score, lh.workbench.score]
  const fcpRatio = lh.entry.fcpMs / lh.staticCopy.fcpMs
  const lcpRatio = lh.entry.lcpMs / lh.staticCopy.lcpMs
  // the main thread of the append is the frame that takes the reply to the rows drawn (script, style,
  // layout, paint); none of 50 ms or more reported means every frame was shorter
  const p20 = list.appendPageOf20At4x
  // A value of 0 stands for no long frame reported. It prints as "no frame ≥ 50 ms" below and
  // meets the limit.
  const page20 = p20.longestFrameMs
  // Each entry holds the figure's name, the target as text, the value reached as text, and whether
  // it is met. The limit thus appears twice, in the text and in the comparison, and both must
  // change together. Comparisons use the unrounded value: a ratio of 1.204 prints as 1.20× and
  // still misses 1.2.
  const targets: [string, string, string, boolean][] = [
    ['Lighthouse mobile score: entry, login, workbench', '≥ 98 each', scores.join(' / '), scores.every((x) => x >= 98)],
    ['FCP, app ÷ static copy, same run (entry)', '≤ 1.2×', `${fcpRatio.toFixed(2)}×`, fcpRatio <= 1.2],
    ['LCP, app ÷ static copy (entry)', '≤ 1.5×', `${lcpRatio.toFixed(2)}×`, lcpRatio <= 1.5],
    ['gzipped CSS of a cold start to login', '≤ 10 KiB', kib(loaded.login.css), loaded.login.css <= 10 * 1024],
    ['gzipped JS of a cold start to login', '≤ 80 KiB', kib(loaded.login.js), loaded.login.js <= 80 * 1024],
    ['repeat launch to workbench, real throttling', '≤ 2.0 s', sec(repeat.repeatMs), repeat.repeatMs <= 2000],
    [
      'page of 20 appended after 1,000 rows, 4× CPU',
      '< 50 ms main thread',
      `${page20 ? `${page20.toFixed(0)} ms frame` : 'no frame ≥ 50 ms'} (reply to drawn ${p20.toFrameMs.toFixed(0)} ms)`,
      page20 < 50,
    ],
  ]
  console.log('\n## Targets\n')
  console.log('| figure | target | reached | |')
  console.log('|---|---|---|---|')
  for (const [name, target, got, met] of targets) console.log(`| ${name} | ${target} | ${got} | ${yes(met)} |`)
  // Covers the table above only. The sections that follow print their own figures and do not
  // change this verdict, and a miss is printed, not thrown.
  console.log(targets.every((t) => t[3]) ? '\nevery speed target met' : '\nspeed targets MISSED')

  console.log('\n## Screens\n')
  const w = await timeToWorkbench(browser, server.url)
  console.log(`entry screen shown ${w.coldMs} ms after navigation; workbench ${w.tapMs} ms after a tap`)
  // each screen's figures on their own: one that fails is reported and the others still run
  const section = async (name: string, fn: () => Promise<unknown>) => {
    // Calling `fn` inside the `try` catches both a direct throw and a rejected promise. The
    // awaited result is printed as JSON, so a section has to return plain data.
    try {
      console.log(`${name}:`, JSON.stringify(await fn()))
    } catch (e) {
      console.log(`${name}: FAILED (${e instanceof Error ? e.message : String(e)})`)
    }
  }
  // Each bench module is loaded just before its section, when the earlier results are already
  // printed. The import itself stands outside `section`, so a module that fails to load ends the
  // whole block.
  const { benchDevice } = await import('./device')
  await section('devices and cameras (hls.js chunk, tap to first frame < 3000 ms, append to 1,000 readings < 16 ms)', () =>
    benchDevice(browser, server.url),
  )
  const { benchRecordForm } = await import('./record-form')
  await section('record form, 13 entry-check systems', () => benchRecordForm(browser, server.url))
  const { benchScreenTaps } = await import('./screen-taps')
  await section('tap to content, 4× CPU, 150 ms round trip, 1.6 Mbit/s, installed', () => benchScreenTaps(browser, server.url))
  const { benchPhoto } = await import('./photo')
  await section('site photo stamp, 12 MP, 4× CPU (stamp adds < 400 ms)', () => benchPhoto(browser, server.url))
  const { benchMonthly } = await import('./monthly')
  await section('monthly report charts', () => benchMonthly(browser, server.url))
  const scan = await import('./inspection')
  // `section` expects a promise, and the `async` wrapper supplies one even if `decoderWeight`
  // returns its value directly.
  await section('QR decoder weight (gzip)', async () => scan.decoderWeight())
  await section('QR decode of a 640×480 frame', () => scan.decodeTime())
  await section('scan question after 扫描二维码, fake camera', () => scan.benchScan(server.url))
  // One module serves two sections: the weight needs only the files, while the drain needs the
  // browser and the running server.
  const outbox = await import('./outbox')
  await section('outbox code before sign-in (gzip, limit 8 KiB)', () => outbox.outboxWeight())
  await section('outbox: 50 kept reports with a picture each, drained on loopback (< 15000 ms)', () =>
    outbox.benchDrain(browser, server.url),
  )
} finally {
  // Runs after a failure as well, so neither the browser nor the server outlives the bench. The
  // browser goes first, while the server its pages talk to is still up.
  await browser.close()
  server.stop()
}

// Imported for its effect: the server bench runs at the top level of its module with `await`, so
// this line finishes only when that bench has. Standing after the `finally`, it no longer shares
// the machine with the browser and the app's server. An error thrown above skips these imports.
await import('./server')
await import('./connections')
await import('./streams')
