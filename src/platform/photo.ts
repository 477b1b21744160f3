// Site photos: decoded upright (EXIF rotation applied), scaled down to fit the upload limit,
// and, for pictures taken on site, a stamp of time, place and person drawn into their lower part.

export interface PhotoOptions {
  /** the stamp's lines, top to bottom; none: no stamp */
  stamp?: string[]
  /** the largest file the upload takes */
  maxBytes: number
}

/** a file that no browser can decode as a picture */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture')
  }
}

/** the longest side a photo keeps: sharp on any phone screen, and a 12 MP photo fits 2 MiB at once */
export const MAX_SIDE = 2560

/** the size a w × h picture is drawn at: its longest side at most `maxSide`, proportions kept */
export function fitSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface StampMetrics {
  /** font size in pixels of the picture */
  font: number
  lineHeight: number
  pad: number
  /** height of the band at the bottom that carries the text */
  band: number
}

/**
 * The stamp's size on a picture: 30 px text on a 1080 px wide photo (legible on a phone and in
 * print), scaled with the picture's shorter side, so a portrait and a landscape photo read alike.
 */
export function stampMetrics(width: number, height: number, lines: number): StampMetrics {
  const font = Math.max(12, Math.round((Math.min(width, height) * 30) / 1080))
  const lineHeight = Math.round(font * 1.3)
  const pad = Math.round(font * 0.5)
  return { font, lineHeight, pad, band: lines * lineHeight + 2 * pad }
}

// the stamp is drawn into the photo, not styled: its colours live here
const BAND = 'rgba(0, 0, 0, 0.5)'
const TEXT = 'rgba(255, 255, 255, 1)'
const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** draws the stamp into the lower part of a w × h drawing */
export function drawStamp(ctx: CanvasRenderingContext2D, width: number, height: number, lines: string[]): void {
  if (!lines.length) return
  const m = stampMetrics(width, height, lines.length)
  ctx.fillStyle = BAND
  ctx.fillRect(0, height - m.band, width, m.band)
  ctx.fillStyle = TEXT
  ctx.font = `${m.font}px ${FONT_FAMILY}`
  ctx.textBaseline = 'middle'
  lines.forEach((line, i) => {
    const y = height - m.band + m.pad + m.lineHeight * (i + 0.5)
    ctx.fillText(line, m.pad, y, width - 2 * m.pad)
  })
}

/** A picture file as something a canvas can draw, upright as its EXIF says; `close` frees it. */
export async function decodePicture(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { image: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
    } catch {
      /* older Safari, or a format only an <img> decodes */
    }
  }
  // an <img> applies the EXIF rotation itself
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } catch {
    throw new NotAPicture()
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** a fresh canvas of that size and its 2d context */
export function drawingSurface(size: { width: number; height: number }): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return { canvas, ctx }
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas gave no picture'))), 'image/jpeg', quality),
  )
}

const PASS_THROUGH = /^image\/(jpeg|png|webp|gif)$/

/**
 * The picture as it is uploaded: a small unstamped picture goes as it is; any other is drawn
 * upright, scaled, stamped when asked, and encoded as JPEG, smaller and smaller until it fits.
 */
export async function preparePhoto(file: Blob, o: PhotoOptions): Promise<{ blob: Blob; width: number; height: number }> {
  const stamp = o.stamp ?? []
  if (!stamp.length && file.size <= o.maxBytes && PASS_THROUGH.test(file.type)) return { blob: file, width: 0, height: 0 }
  const pic = await decodePicture(file)
  try {
    let side = MAX_SIDE
    for (let attempt = 0; ; attempt++) {
      const size = fitSize(pic.width, pic.height, side)
      const { canvas: c, ctx } = drawingSurface(size)
      ctx.drawImage(pic.image, 0, 0, size.width, size.height)
      drawStamp(ctx, size.width, size.height, stamp)
      const blob = await jpegOf(c, attempt ? 0.8 : 0.88)
      c.width = c.height = 0 // frees the backing store at once on phones short of memory
      if (blob.size <= o.maxBytes || side <= 640) return { blob, ...size }
      side = Math.round(side * 0.75)
    }
  } finally {
    pic.close()
  }
}
