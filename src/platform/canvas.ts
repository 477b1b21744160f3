// Drawing surfaces and picture files: the window a surface is sized from, export of a canvas to
// a picture file, and turning a picture file by quarter turns into a new file.
import { decodePicture, drawingSurface, NotAPicture, preparePhoto, type PhotoOptions } from './photo'

export interface PictureFile {
  blob: Blob
  width: number
  height: number
}

export interface SurfaceInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface ExportOptions {
  type?: 'image/png' | 'image/jpeg'
  /** 0..1, JPEG only */
  quality?: number
}

export interface CanvasService {
  /** the window's size in CSS pixels and its device pixel ratio */
  surface(): SurfaceInfo
  /** the canvas's backing store as a picture file (PNG by default) */
  exportCanvas(canvas: HTMLCanvasElement, o?: ExportOptions): Promise<PictureFile>
  /** a new picture file: the given one turned clockwise by `quarterTurns` (negative: counter-clockwise) */
  rotatePicture(file: Blob | PictureFile, quarterTurns: number): Promise<PictureFile>
  /**
   * a picked photo as it is uploaded: upright, scaled to fit `maxBytes`, with the stamp's lines
   * drawn into its lower part; throws NotAPicture for a file that is no picture
   */
  preparePhoto(file: Blob, o: PhotoOptions): Promise<PictureFile>
  /** an address for showing the file in an <img>; give it back with release() */
  objectUrl(file: Blob | PictureFile): string
  release(url: string): void
}

/** 0..3 clockwise quarter turns, for any whole number of turns */
export function normalizeTurns(quarterTurns: number): 0 | 1 | 2 | 3 {
  if (!Number.isInteger(quarterTurns)) throw new RangeError(`quarter turns must be whole: ${quarterTurns}`)
  return (((quarterTurns % 4) + 4) % 4) as 0 | 1 | 2 | 3
}

/** the size of a w × h picture after the turns */
export function turnedSize(width: number, height: number, quarterTurns: number): { width: number; height: number } {
  return normalizeTurns(quarterTurns) % 2 ? { width: height, height: width } : { width, height }
}

/**
 * Where the pixel at (x, y) of a w × h picture lands after the turns (clockwise). One turn takes the
 * top left corner to the top right; three take the top right corner to the top left.
 */
export function turnedPoint(x: number, y: number, width: number, height: number, quarterTurns: number): { x: number; y: number } {
  switch (normalizeTurns(quarterTurns)) {
    case 0:
      return { x, y }
    case 1:
      return { x: height - 1 - y, y: x }
    case 2:
      return { x: width - 1 - x, y: height - 1 - y }
    case 3:
      return { x: y, y: width - 1 - x }
  }
}

const blobOf = (f: Blob | PictureFile): Blob => (f instanceof Blob ? f : f.blob)

export { decodePicture }

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas gave no picture'))), type, quality)
    } catch (e) {
      // a canvas holding a picture of another origin refuses to be read
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

export const webCanvas: CanvasService = {
  surface: () => ({
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }),

  async exportCanvas(canvas, o = {}) {
    const blob = await toBlob(canvas, o.type ?? 'image/png', o.quality)
    return { blob, width: canvas.width, height: canvas.height }
  },

  async rotatePicture(file, quarterTurns) {
    const turns = normalizeTurns(quarterTurns)
    const pic = await decodePicture(blobOf(file))
    try {
      const size = turnedSize(pic.width, pic.height, turns)
      const { canvas: out, ctx } = drawingSurface(size)
      // whole quarter turns about integer offsets move pixels without resampling
      ctx.imageSmoothingEnabled = false
      if (turns === 1) ctx.translate(size.width, 0)
      if (turns === 2) ctx.translate(size.width, size.height)
      if (turns === 3) ctx.translate(0, size.height)
      ctx.rotate((turns * Math.PI) / 2)
      ctx.drawImage(pic.image, 0, 0)
      const type = blobOf(file).type === 'image/jpeg' ? 'image/jpeg' : 'image/png'
      return { blob: await toBlob(out, type, 0.92), ...size }
    } finally {
      pic.close()
    }
  },

  preparePhoto,
  objectUrl: (file) => URL.createObjectURL(blobOf(file)),
  release: (url) => URL.revokeObjectURL(url),
}

/** A test double: pictures are small text blobs naming their size and history ("png 360x648 r3"). */
export function fakeCanvas(surface: Partial<SurfaceInfo> = {}) {
  const calls: { op: 'export' | 'rotate' | 'photo'; width: number; height: number; turns?: number; stamp?: string[] }[] = []
  const fake: CanvasService & { calls: typeof calls; fail: 'export' | 'rotate' | null } = {
    calls,
    fail: null,
    surface: () => ({ windowWidth: 375, windowHeight: 812, pixelRatio: 1, ...surface }),
    async exportCanvas(canvas) {
      calls.push({ op: 'export', width: canvas.width, height: canvas.height })
      if (fake.fail === 'export') throw new Error('export failed')
      return { blob: new Blob([`png ${canvas.width}x${canvas.height}`], { type: 'image/png' }), width: canvas.width, height: canvas.height }
    },
    async rotatePicture(file, quarterTurns) {
      const f = file instanceof Blob ? { blob: file, width: 0, height: 0 } : file
      const turns = normalizeTurns(quarterTurns)
      calls.push({ op: 'rotate', width: f.width, height: f.height, turns })
      if (fake.fail === 'rotate') throw new Error('rotate failed')
      const size = turnedSize(f.width, f.height, turns)
      const text = `${await f.blob.text()} r${turns}`
      return { blob: new Blob([text], { type: f.blob.type }), ...size }
    },
    async preparePhoto(file, o) {
      calls.push({ op: 'photo', width: 0, height: 0, stamp: o.stamp })
      if (!file.type.startsWith('image/')) throw new NotAPicture()
      return { blob: file, width: 0, height: 0 }
    },
    objectUrl: () => 'blob:fake',
    release: () => {},
  }
  return fake
}

let current: CanvasService = webCanvas
export const canvas = (): CanvasService => current
export function useCanvas(c: CanvasService): void {
  current = c
}
