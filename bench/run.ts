// What we promise, measured: first-screen weight, time to the workbench, list screens with many rows,
// and the demo backend's list speed and throughput.
import fs from 'node:fs'
import { launch, startServer, timeToWorkbench } from './app'
import { firstScreen } from '../scripts/sizes.mjs'

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

console.log('# Bench')
console.log(`first screen: ${kib(firstScreen.js)} JS gzip (budget 100 KiB), ${kib(firstScreen.css)} CSS gzip (budget 25 KiB)`)

const server = await startServer(Number(process.env.BENCH_PORT || 8791))
const browser = await launch()
try {
  const w = await timeToWorkbench(browser, server.url)
  console.log(`entry screen shown ${w.coldMs} ms after navigation; workbench ${w.tapMs} ms after a tap`)
  if (fs.existsSync(new URL('./alarm-list.ts', import.meta.url))) {
    const modPath = './alarm-list.ts'
    const mod = (await import(modPath)) as { benchAlarmList?: (b: typeof browser, url: string) => Promise<Record<string, unknown>> }
    if (mod.benchAlarmList) console.log('alarm list:', JSON.stringify(await mod.benchAlarmList(browser, server.url)))
  }
  const { benchDevice } = await import('./device')
  console.log('devices and cameras (hls.js chunk, tap to first frame < 3000 ms, append to 1,000 readings < 16 ms):')
  console.log(JSON.stringify(await benchDevice(browser, server.url)))
  const { benchRecordForm } = await import('./record-form')
  console.log('record form, 13 entry-check systems:', JSON.stringify(await benchRecordForm(browser, server.url)))
  const { benchMonthly } = await import('./monthly')
  console.log('monthly report charts:', JSON.stringify(await benchMonthly(browser, server.url)))
  const scan = await import('./inspection')
  console.log('QR decoder weight (gzip):', JSON.stringify(scan.decoderWeight()))
  console.log('QR decode of a 640×480 frame:', JSON.stringify(await scan.decodeTime()))
  console.log('scan question after 扫描二维码, fake camera:', JSON.stringify(await scan.benchScan(server.url)))
} finally {
  await browser.close()
  server.stop()
}

await import('./server')
