// Coloured tiles, round badges and the small device indicators.
import { C, mix } from './palette.mjs'
import { glyphs } from './glyphs.mjs'
import { svg, place, rect, circle } from './svg.mjs'

const tones = (colour) => ({ fg: C.white, cut: colour, soft: mix(colour, C.white, 0.5) })

/** A round-cornered colour tile with a white glyph, the look of every menu entry. */
export function tile(colour, glyphName, size = 96) {
  const s = size / 96
  const glyph = glyphs[glyphName](tones(colour))
  const body =
    `<clipPath id="t"><rect x="${2 * s}" y="${2 * s}" width="${92 * s}" height="${92 * s}" rx="${26 * s}"/></clipPath>` +
    `<g clip-path="url(#t)">` +
    rect(0, 0, size, size, 0, colour) +
    circle(84 * s, 10 * s, 34 * s, mix(colour, C.white, 0.1)) +
    `</g>` +
    place(glyph, 20 * s, 20 * s, 56 * s)
  return svg(size, size, body)
}

/** A round badge with a white glyph (repair log steps). */
export function badge(colour, glyphName, size = 48) {
  const glyph = glyphs[glyphName](tones(colour))
  const g = size * 0.6
  return svg(size, size, circle(size / 2, size / 2, size / 2 - 1, colour) + place(glyph, (size - g) / 2, (size - g) / 2, g))
}

/** Four rising bars; `lit` of them coloured. */
export function signal(lit) {
  const on = lit === 4 ? C.blue : C.red
  const bars = [10, 17, 24, 31].map((h, i) => rect(7 + i * 9, 40 - h, 6, h, 2, i < lit ? on : C.grey)).join('')
  return svg(48, 48, bars)
}

/** A battery outline filled to `level` (0..1). */
export function battery(level) {
  const colour = level > 0.3 ? C.green : C.red
  return svg(
    48,
    48,
    `<rect x="5" y="14" width="34" height="20" rx="5" fill="none" stroke="${C.dark}" stroke-width="3"/>` +
      rect(40.5, 19.5, 3.5, 9, 1.5, C.dark) +
      rect(9.5, 18.5, Math.max(5, 25 * level), 11, 2, colour),
  )
}
