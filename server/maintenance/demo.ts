// Generated pictures of the seeded sign-offs and site photos, served under /maintenance/demo.
import { encodePng } from '../pictures.js'

/**
 * The strokes are first marked in a one-byte-per-pixel mask, then `encodePng` asks for each
 * pixel's colour: near-black ink or full transparency. Nothing is random, so a seed gives the same
 * picture each time.
 */
function signaturePicture(seed: number): Buffer {
  const w = 500
  const h = 240
  const ink = new Uint8Array(w * h)
  // Marks a disc of radius 3. The bounds are clamped to the picture, since an `x` past the edge
  // would land in the neighbouring row of the flat array.
  const dot = (cx: number, cy: number) => {
    for (let y = Math.max(0, Math.round(cy) - 3); y <= Math.min(h - 1, Math.round(cy) + 3); y++)
      for (let x = Math.max(0, Math.round(cx) - 3); x <= Math.min(w - 1, Math.round(cx) + 3); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= 9) ink[y * w + x] = 1
  }
  // Two to four strokes: seed 7 gives 2 + 7 % 3 = 3.
  const strokes = 2 + (seed % 3)
  for (let s = 0; s < strokes; s++) {
    const x0 = 40 + (s * 420) / strokes
    for (let t = 0; t <= 1; t += 0.001) {
      const x = x0 + (t * 380) / strokes + 22 * Math.sin(t * Math.PI * 8 + seed)
      const y = 120 + 70 * Math.sin(t * Math.PI * (2 + ((s + seed) % 3))) * (1 - t / 2) + 18 * Math.cos(t * Math.PI * 12)
      dot(x, y)
    }
  }
  return encodePng(w, h, (x, y) => (ink[y * w + x] ? [20, 20, 20, 255] : [0, 0, 0, 0]))
}

function sitePhoto(n: number): Buffer {
  const hue: [number, number, number] = [
    [200, 210, 220],
    [215, 205, 190],
    [190, 215, 200],
  ][n % 3] as [number, number, number]
  return encodePng(400, 300, (x, y) => {
    // The box moves right by 10 pixels per `n`: for 2 it covers x from 171 to 269.
    const box = x > 150 + n * 10 && x < 250 + n * 10 && y > 80 && y < 260
    if (box) return y < 110 ? [120, 20, 20, 255] : [205, 40, 40, 255]
    const shade = 1 - y / 600
    return [Math.round(hue[0] * shade), Math.round(hue[1] * shade), Math.round(hue[2] * shade), 255]
  })
}

const DEMO_NAME = /^(sign|photo)-(\d{1,2})\.png$/
const demoCache = new Map<string, Buffer>()

/**
 * Draws a picture on first request and keeps it. The name pattern, with its one or two digits,
 * also limits how many entries the cache can hold.
 */
export function demoBytes(name: string): Buffer | null {
  const m = DEMO_NAME.exec(name)
  if (!m) return null
  let buf = demoCache.get(name)
  if (!buf) demoCache.set(name, (buf = m[1] === 'sign' ? signaturePicture(Number(m[2])) : sitePhoto(Number(m[2]))))
  return buf
}

export const signOf = (userId: number) => `/maintenance/demo/sign-${userId}.png`
/**
 * Six pictures are shared by all numbers: 7 gives `photo-1.png`.
 */
export const photoOf = (n: number) => `/maintenance/demo/photo-${n % 6}.png`
