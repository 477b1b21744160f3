// A page for the browser tests of the platform pieces and shared components that no screen shows
// yet: the tests build it with Vite and open it on the demo backend's origin. Never part of the app.
import type { Signature } from '@/outbox/pictures'
import { createApp, h, reactive } from 'vue'
import '@/shell/app.css'
import Sign from '@/components/sign.vue'
import XiaoStar from '@/components/xiao-star.vue'
import { canvas, scan, storage } from '@/platform'
import { decodePicture } from '@/platform/canvas'
import { drawStamp, stampMetrics } from '@/platform/photo'
import type { ScanOptions } from '@/platform/scan'
import type { UserInfo } from '@/store/user'

const state: { show: boolean; starCount: number; isEvaluate: boolean } = reactive({ show: true, starCount: 0, isEvaluate: true })
const events: [string, unknown][] = []

async function pixelsOf(blob: Blob): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const pic = await decodePicture(blob)
  const c = document.createElement('canvas')
  c.width = pic.width
  c.height = pic.height
  const ctx = c.getContext('2d')!
  ctx.drawImage(pic.image, 0, 0)
  pic.close()
  return { width: c.width, height: c.height, data: ctx.getImageData(0, 0, c.width, c.height).data }
}

const harness = {
  events,
  state,
  scan: (o?: ScanOptions) => scan().scanCode(o),
  /** the pad as a host shows it, for a user as stored at sign-in */
  mountSign(user: UserInfo): void {
    storage().set('userInfo', user)
    createApp({
      render: () =>
        h(Sign, {
          show: state.show,
          // without keepUnsent the pad hands back only uploaded signatures
          onSave: (s: Signature) => events.push(['save', 'value' in s ? s.value : '']),
          onCancel: (v: string) => events.push(['cancel', v]),
          onClear: (v: string) => events.push(['clear', v]),
        }),
    }).mount('#app')
  },
  mountStar(): void {
    createApp({
      render: () =>
        h(XiaoStar, {
          starCount: state.starCount,
          isEvaluate: state.isEvaluate,
          onEvaluateChange: (n: number) => {
            events.push(['evaluateChange', n])
            state.starCount = n
          },
        }),
    }).mount('#app')
  },
  /** a picture given as rows of [r, g, b, a], turned by the canvas service, as rows again */
  async rotate(rows: number[][][], turns: number): Promise<{ width: number; height: number; rows: number[][][] }> {
    const c = document.createElement('canvas')
    c.height = rows.length
    c.width = rows[0].length
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(c.width, c.height)
    rows.flat().forEach((px, i) => img.data.set(px, i * 4))
    ctx.putImageData(img, 0, 0)
    const turned = await canvas().rotatePicture(await canvas().exportCanvas(c), turns)
    const p = await pixelsOf(turned.blob)
    const out: number[][][] = []
    for (let y = 0; y < p.height; y++)
      out.push([...Array(p.width)].map((_, x) => [...p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)]))
    return { width: turned.width, height: turned.height, rows: out }
  },
  /**
   * A stamped photo at an address beside one drawn here on the same plain background from the
   * given lines: per line of the stamp, the share of pixels that differ clearly; and the colours
   * near its top corners (which way up it is).
   */
  async stampDiff(url: string, background: [number, number, number], lines: string[]) {
    const p = await pixelsOf(await (await fetch(url)).blob())
    const c = document.createElement('canvas')
    c.width = p.width
    c.height = p.height
    const ctx = c.getContext('2d')!
    ctx.fillStyle = `rgb(${background.join(',')})`
    ctx.fillRect(0, 0, c.width, c.height)
    drawStamp(ctx, c.width, c.height, lines)
    const want = ctx.getImageData(0, 0, c.width, c.height).data
    const m = stampMetrics(p.width, p.height, lines.length)
    const perLine = lines.map((_, li) => {
      const top = p.height - m.band + m.pad + li * m.lineHeight
      let differ = 0
      for (let y = top; y < top + m.lineHeight; y++)
        for (let x = 0; x < p.width; x++) {
          const i = (y * p.width + x) * 4
          const d = Math.max(...[0, 1, 2].map((k) => Math.abs(p.data[i + k] - want[i + k])))
          if (d > 96) differ++
        }
      return differ / (p.width * m.lineHeight)
    })
    const at = (x: number, y: number) => [...p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 3)]
    return { width: p.width, height: p.height, bandShare: m.band / p.height, perLine, topLeft: at(50, 50), topRight: at(p.width - 50, 50) }
  },
  /** a picture at an address, as the backend serves it: its size and where it is inked */
  async ink(url: string) {
    const p = await pixelsOf(await (await fetch(url)).blob())
    let count = 0
    let minX = Infinity
    let minY = Infinity
    let maxX = -1
    let maxY = -1
    for (let y = 0; y < p.height; y++)
      for (let x = 0; x < p.width; x++) {
        const i = (y * p.width + x) * 4
        if (p.data[i + 3] < 128 || p.data[i] > 100) continue
        count++
        minX = Math.min(minX, x)
        maxX = Math.max(maxX, x)
        minY = Math.min(minY, y)
        maxY = Math.max(maxY, y)
      }
    return { width: p.width, height: p.height, count, minX, maxX, minY, maxY }
  },
}

declare global {
  interface Window {
    harness: typeof harness
  }
}
window.harness = harness
