// The signature pad's rules, apart from the screen: who seals, the texts, the drawing rectangle and
// its backing store, the stroke under the pointer, and what an upload reply means.
import type { UserInfo } from '@/store/user'
import { NETWORK_BUSY } from '@/utils/request'
import { CANVAS } from '@/shell/theme'

export interface Point {
  x: number
  y: number
}
export interface Size {
  width: number
  height: number
}

type Signer = Pick<UserInfo, 'role' | 'seal'> | '' | null | undefined

/** project and technical leaders seal as well as sign */
export const seals = (u: Signer): boolean => !!u && (Number(u.role) === 6 || Number(u.role) === 7)
/** a leader whose seal picture is on record */
export const hasSeal = (u: Signer): boolean => !!u && seals(u) && typeof u.seal === 'string' && u.seal.trim() !== ''
export const signText = (u: Signer): string => (seals(u) ? '盖章' : '签章')
export const confirmText = (u: Signer): string => (hasSeal(u) ? '盖章确认' : '确认')
/** what the host gets: the signature's address, and the seal's after ";" for a leader with one */
export const signValue = (src: string, u: Signer): string => (hasSeal(u) ? `${src};${(u as UserInfo).seal}` : src)

/**
 * the drawing rectangle: the window's width by nine fifths of it (550 × 600 until the width is
 * known); the caller gives the short side, which is the width of a page held upright
 */
export function padSize(windowWidth: number): Size {
  if (!(windowWidth > 0)) return { width: 550, height: 600 }
  return { width: windowWidth, height: Math.round((9 * windowWidth) / 5) }
}

/** a backing store larger than this is refused by some phones (iOS caps a canvas near 16.7 M pixels, all canvases together too) */
export const MAX_BACKING_PIXELS = 4_000_000

/** backing-store pixels per rectangle pixel: the device's ratio, less where the store would grow too large */
export function backingRatio(pad: Size, pixelRatio: number, max = MAX_BACKING_PIXELS): number {
  const r = pixelRatio > 0 ? pixelRatio : 1
  const area = pad.width * pad.height * r * r
  return area <= max ? r : Math.sqrt(max / (pad.width * pad.height))
}

/**
 * The card's parts around the drawing area, as the signer sees them: the prompt on the left, the
 * buttons on the right. With the page upright the phone is turned to sign, so these lie above and
 * below the area on the screen; with the page turned to landscape by the browser, beside it.
 */
export const CARD = { prompt: 60, buttons: 84, gap: 8, padding: 10, margin: 12 } as const

export interface PadLayout {
  /** the page is laid out landscape: the signer holds the phone as the page stands */
  landscape: boolean
  /** the drawing area as shown on the screen */
  shown: Size
  /** shown pixels per rectangle pixel */
  scale: number
}

/**
 * The drawing area as large as the card allows, keeping the rectangle's shape: the card is 96% of
 * the window's width and leaves the prompt and the buttons their room. The rectangle stands upright
 * on a portrait page and lies across a landscape one, its long side always along the window's.
 */
export function layoutPad(pad: Size, windowWidth: number, windowHeight: number, landscape: boolean): PadLayout {
  const around = CARD.prompt + CARD.buttons + 2 * CARD.gap
  const width = windowWidth * 0.96 - 2 * CARD.padding - (landscape ? around : 0)
  const height = windowHeight - 2 * CARD.margin - 2 * CARD.padding - (landscape ? 0 : around)
  const [along, across] = landscape ? [pad.height, pad.width] : [pad.width, pad.height]
  const scale = Math.max(0.1, Math.min(width / along, height / across))
  return { landscape, scale, shown: { width: Math.floor(along * scale), height: Math.floor(across * scale) } }
}

/**
 * A pointer position on the page as a point of the rectangle, whatever size it is shown at. On a
 * landscape page the rectangle is shown turned a quarter counter-clockwise (`box` is its turned
 * box), so the picture is stored the same way in both, and the same turn makes it upright.
 */
export function toPad(
  clientX: number,
  clientY: number,
  box: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
  pad: Size,
  turned = false,
): Point {
  if (turned)
    return {
      x: pad.width - ((clientY - box.top) * pad.width) / (box.height || pad.width),
      y: ((clientX - box.left) * pad.height) / (box.width || pad.height),
    }
  return {
    x: ((clientX - box.left) * pad.width) / (box.width || pad.width),
    y: ((clientY - box.top) * pad.height) / (box.height || pad.height),
  }
}

export type StrokeOp =
  { op: 'dot'; at: Point } | { op: 'curve'; from: Point; ctrl: Point; to: Point } | { op: 'line'; from: Point; to: Point }

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const same = (a: Point, b: Point) => a.x === b.x && a.y === b.y

/**
 * One finger's line. It holds at most two points: the newest and the end of what is drawn (the
 * middle between the last two). Each move draws a curve from there through the older point to the
 * new middle, so corners come out round instead of as joined straight pieces.
 */
export function createStroke() {
  let last: Point | null = null
  let end: Point | null = null
  return {
    /** a new line; a tap alone leaves a dot, so a tap counts as writing and shows */
    start(p: Point): StrokeOp[] {
      last = p
      end = p
      return [{ op: 'dot', at: p }]
    },
    /** the next point; after a pause (pointer left the pad) the first point only starts the line again */
    move(p: Point): StrokeOp[] {
      if (!last || !end) {
        last = p
        end = p
        return []
      }
      if (same(p, last)) return []
      const m = mid(last, p)
      const op: StrokeOp = { op: 'curve', from: end, ctrl: last, to: m }
      last = p
      end = m
      return [op]
    },
    /** the finger lifts or leaves: the line is drawn on to its last point, the points are dropped */
    stop(): StrokeOp[] {
      const ops: StrokeOp[] = last && end && !same(last, end) ? [{ op: 'line', from: end, to: last }] : []
      last = null
      end = null
      return ops
    },
    get pending(): number {
      return last ? (same(last, end!) ? 1 : 2) : 0
    },
  }
}

export const STROKE = { color: CANVAS.ink, width: 3, cap: 'round', join: 'round' } as const

/** the stroke settings, on a context whose unit is one rectangle pixel */
export function prepare(ctx: CanvasRenderingContext2D, ratio: number): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.strokeStyle = STROKE.color
  ctx.fillStyle = STROKE.color
  ctx.lineWidth = STROKE.width
  ctx.lineCap = STROKE.cap
  ctx.lineJoin = STROKE.join
}

/** adds the pieces to what is already drawn */
export function draw(ctx: CanvasRenderingContext2D, ops: StrokeOp[]): void {
  for (const o of ops) {
    ctx.beginPath()
    if (o.op === 'dot') {
      ctx.arc(o.at.x, o.at.y, STROKE.width / 2, 0, Math.PI * 2)
      ctx.fill()
      continue
    }
    ctx.moveTo(o.from.x, o.from.y)
    if (o.op === 'curve') ctx.quadraticCurveTo(o.ctrl.x, o.ctrl.y, o.to.x, o.to.y)
    else ctx.lineTo(o.to.x, o.to.y)
    ctx.stroke()
  }
}

/**
 * The upload's reply text. Only a reply with code 0 and an address is a signature: anything else
 * would hand the host "undefined" or "" as the signature of a record.
 */
export function readUploadReply(text: string): { ok: true; src: string } | { ok: false; msg: string } {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { ok: false, msg: NETWORK_BUSY }
  }
  const r = (v && typeof v === 'object' ? v : {}) as { code?: unknown; msg?: unknown; data?: { src?: unknown } | null }
  const src = r.data && typeof r.data === 'object' ? r.data.src : undefined
  if (r.code === 0 && typeof src === 'string' && src.trim() !== '') return { ok: true, src }
  return { ok: false, msg: r.code !== 0 && typeof r.msg === 'string' && r.msg !== '' ? r.msg : NETWORK_BUSY }
}
