/*
 * Covers the quarter-turn arithmetic, the browser export and the test double. The geometry is
 * checked on small pictures by following single pixels, so no real canvas is needed; the export
 * runs against a stub holding just the members it reads. The double is tested too, because its
 * text blobs tell other tests what happened to a picture.
 */
import { describe, expect, it } from 'vitest'
import { fakeCanvas, normalizeTurns, turnedPoint, turnedSize, webCanvas } from './canvas'

describe('quarter turns', () => {
  // Negative counts wrap round to the clockwise equivalent: -7 % 4 is -3, plus 4 gives 1.
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 0],
    [5, 1],
    [-1, 3],
    [-2, 2],
    [-7, 1],
  ])('%i turns are %i clockwise', (n, turns) => expect(normalizeTurns(n)).toBe(turns))

  it('refuses part of a turn', () => expect(() => normalizeTurns(1.5)).toThrow(RangeError))

  // a 3 × 2 picture: where its corners land
  it.each([
    [0, { w: 3, h: 2 }, { tl: [0, 0], tr: [2, 0], bl: [0, 1] }],
    [1, { w: 2, h: 3 }, { tl: [1, 0], tr: [1, 2], bl: [0, 0] }],
    [2, { w: 3, h: 2 }, { tl: [2, 1], tr: [0, 1], bl: [2, 0] }],
    [3, { w: 2, h: 3 }, { tl: [0, 2], tr: [0, 0], bl: [1, 2] }],
  ])('%i clockwise: size %o, corners %o', (turns, size, corners) => {
    // An odd number of turns swaps the sides. For one turn of the 3 × 2 picture, the top left (0,
    // 0) goes to x = 2 - 1 - 0 = 1, y = 0, the new top right.
    expect(turnedSize(3, 2, turns)).toEqual({ width: size.w, height: size.h })
    const at = (x: number, y: number) => Object.values(turnedPoint(x, y, 3, 2, turns))
    expect({ tl: at(0, 0), tr: at(2, 0), bl: at(0, 1) }).toEqual(corners)
  })

  it('moves every pixel to its own place inside the turned picture', () => {
    for (const turns of [1, 2, 3]) {
      const { width, height } = turnedSize(5, 3, turns)
      const seen = new Set<string>()
      for (let y = 0; y < 3; y++)
        for (let x = 0; x < 5; x++) {
          const p = turnedPoint(x, y, 5, 3, turns)
          expect(p.x >= 0 && p.x < width && p.y >= 0 && p.y < height).toBe(true)
          seen.add(`${p.x},${p.y}`)
        }
      // 15 different targets for 5 × 3 pixels, all within bounds, mean that none collide and no
      // place stays empty.
      expect(seen.size).toBe(15)
    }
  })

  it('three turns and one turn back again give the picture as it was', () => {
    // (4, 1) goes to (1, 0) in a 3 × 5 picture; the turn back must use that new size, giving x = 5
    // - 1 - 0 = 4 and y = 1.
    const p = turnedPoint(4, 1, 5, 3, 3)
    const { width, height } = turnedSize(5, 3, 3)
    expect(turnedPoint(p.x, p.y, width, height, 1)).toEqual({ x: 4, y: 1 })
  })
})

describe('web export', () => {
  const canvasGiving = (toBlob: HTMLCanvasElement['toBlob']) => ({ width: 4, height: 2, toBlob }) as unknown as HTMLCanvasElement

  it('hands back the canvas picture with the backing store size', async () => {
    const blob = new Blob(['png'], { type: 'image/png' })
    // The stub yields its blob only when asked for PNG, which also proves the default type.
    const got = await webCanvas.exportCanvas(canvasGiving((cb, type) => cb(type === 'image/png' ? blob : null)))
    expect(got).toEqual({ blob, width: 4, height: 2 })
  })

  // One canvas reports failure through a null blob, the other throws at once; both must end as a
  // rejected promise.
  it.each([
    ['no picture', canvasGiving((cb) => cb(null))],
    [
      'a canvas that refuses to be read',
      canvasGiving(() => {
        throw new DOMException('tainted', 'SecurityError')
      }),
    ],
  ])('fails for %s', async (_what, c) => {
    await expect(webCanvas.exportCanvas(c)).rejects.toBeInstanceOf(Error)
  })
})

describe('the fake', () => {
  it('names each picture after its size and turns, as the pad hands it on', async () => {
    const fake = fakeCanvas()
    const file = await fake.exportCanvas({ width: 360, height: 648 } as HTMLCanvasElement)
    // -1 is recorded as r3, its clockwise equivalent, and the sides swap.
    const turned = await fake.rotatePicture(file, -1)
    expect([turned.width, turned.height, await turned.blob.text()]).toEqual([648, 360, 'png 360x648 r3'])
    expect(fake.calls.map((c) => c.op)).toEqual(['export', 'rotate'])
  })
})
