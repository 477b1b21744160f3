/*
 * Checks the size arithmetic behind photo scaling and stamping on plain numbers, so it needs no
 * canvas or picture file.
 */
import { describe, expect, it } from 'vitest'
import { fitSize, stampMetrics } from './photo'

describe('site photo geometry', () => {
  // The longer side sets the scale: 2560 / 4000 = 0.64, and 3000 * 0.64 = 1920; the scale is
  // capped at 1, so 800 × 600 is not enlarged.
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, { width: 2560, height: 1920 }],
    ['a 12 MP portrait photo', 3000, 4000, { width: 1920, height: 2560 }],
    ['a small picture stays as it is', 800, 600, { width: 800, height: 600 }],
  ])('%s', (_, w, h, size) => {
    expect(fitSize(w, h)).toEqual(size)
  })

  it('writes 30 px text on a 1080 px wide photo, scaled with the shorter side, and keeps the band in the lower part', () => {
    expect(stampMetrics(1080, 1440, 4).font).toBe(30)
    expect(stampMetrics(1440, 1080, 4).font).toBe(30)
    expect(stampMetrics(2160, 2880, 4).font).toBe(60)
    // Scaling alone would give about 3 px here, so the 12 px minimum decides.
    expect(stampMetrics(100, 100, 4).font).toBe(12)
    // Font 53, line height 69 and pad 27 make a band of 4 * 69 + 2 * 27 = 330 px, about 0.13 of
    // the height.
    const m = stampMetrics(1920, 2560, 4)
    expect(m.band / 2560).toBeLessThan(0.2)
  })
})
