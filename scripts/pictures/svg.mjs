// Small builders shared by the picture modules.

export const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

export const path = (d, fill) => `<path d="${d}" fill="${fill}"/>`

export const line = (d, stroke, width = 2) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

export const rect = (x, y, w, h, r, fill) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`

export const circle = (cx, cy, r, fill) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`

export const ring = (cx, cy, r, stroke, width) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"/>`

/** Places a 24-unit glyph so that it spans `size` px with its top-left corner at (x, y). */
export const place = (glyph, x, y, size) => `<g transform="translate(${x} ${y}) scale(${round(size / 24)})">${glyph}</g>`

/** Regular polygon / star points around (cx, cy), starting at the top. */
export function starPoints(cx, cy, outer, inner, points) {
  const out = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    out.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`)
  }
  return out.join(' ')
}

export const round = (v) => Math.round(v * 1000) / 1000
