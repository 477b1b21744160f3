// Logo, workbench banner, default avatar and the sample certificate.
import { C, mix } from './palette.mjs'
import { svg, path, line, rect, circle, ring, starPoints } from './svg.mjs'

const SHIELD = 'M128 18 218 50V118c0 60-37 104-90 124C75 222 38 178 38 118V50Z'
/**
 * The right half of SHIELD: the same curve down to (128, 242), then closed straight up the centre
 * line. Change both together.
 */
const SHIELD_RIGHT = 'M128 18 218 50V118c0 60-37 104-90 124Z'
/**
 * The bottom is a half circle of radius 36 around (128, 146); FLAME_CORE repeats this with radius
 * 18 around (128, 153).
 */
const FLAME = 'M128 80C146 104 164 120 164 146A36 36 0 0 1 92 146C92 130 100 118 110 108 111 120 116 128 123 131 118 112 120 96 128 80Z'
const FLAME_CORE = 'M128 122C138 134 146 142 146 153A18 18 0 0 1 110 153C110 142 118 134 128 122Z'

/**
 * The 14-wide strokes in the fill's own colour round the shield's corners and grow it by 7 units.
 * The flame is scaled around (128, 131), its vertical middle, so it shrinks in place inside the
 * ring.
 */
export const logo = () =>
  svg(
    256,
    256,
    `<path d="${SHIELD}" fill="${C.blue}" stroke="${C.blue}" stroke-width="14" stroke-linejoin="round"/>` +
      `<path d="${SHIELD_RIGHT}" fill="${C.deep}" stroke="${C.deep}" stroke-width="14" stroke-linejoin="round"/>` +
      ring(128, 132, 65, C.white, 14) +
      `<g transform="translate(128 131) scale(0.96) translate(-128 -131)">${path(FLAME, C.red) + path(FLAME_CORE, C.orange)}</g>`,
  )

// [left, width, height] of each building, standing on the bottom edge
const FAR = [
  [150, 36, 60],
  [186, 44, 96],
  [300, 40, 140],
  [380, 36, 190],
  [460, 50, 232],
  [540, 40, 206],
  [590, 34, 244],
  [640, 52, 188],
  [700, 50, 160],
]
/**
 * Painted in front of FAR. Each building starts where the one before ends, and the last runs to x
 * = 764, where the 750-wide canvas cuts it. Position in the list decides which buildings are lit,
 * so inserting one shifts the windows.
 */
const NEAR = [
  [200, 40, 48],
  [240, 30, 76],
  [270, 46, 108],
  [316, 34, 86],
  [350, 52, 148],
  [402, 30, 118],
  [432, 44, 176],
  [476, 36, 130],
  [512, 56, 198],
  [568, 34, 148],
  [602, 48, 168],
  [650, 30, 116],
  [680, 44, 144],
  [724, 40, 94],
]

/**
 * Shared by the walls and the window tint, so the two stay related; it works out as #2C61E9.
 */
const NEAR_COLOUR = mix(C.deep, C.blue, 0.45)

/**
 * The 4 extra units push the lower rounded corners below the canvas: a height of 48 gives y from
 * 272 to 324.
 */
const skyline = (blocks, colour) => blocks.map(([x, w, h]) => rect(x, 320 - h, w, h + 4, 3, colour)).join('')

// rows of lit windows on every other near building
const windows = () =>
  NEAR.filter((_, i) => i % 2 === 0)
    .flatMap(([x, w, h]) => {
      const out = []
      // For [200, 40, 48] the rows start at y = 286 and the next, 304, is too low; windows fit at
      // x = 208 and 220, while 232 would break the right margin of 6. That makes two windows.
      for (let y = 320 - h + 14; y < 300; y += 18) {
        for (let wx = x + 8; wx + 6 <= x + w - 6; wx += 12) out.push(rect(wx, y, 6, 8, 1.5, mix(NEAR_COLOUR, C.white, 0.22)))
      }
      return out
    })
    .join('')

/**
 * Painted from back to front, so the order of the parts is the depth. The mast at x = 610 starts
 * at y = 76, the roof of the FAR building with height 244; move them together. The last strip
 * covers the feet of the buildings.
 */
export const banner = () =>
  svg(
    750,
    320,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${mix(C.blue, C.white, 0.2)}"/>` +
      `</linearGradient></defs>` +
      rect(0, 0, 750, 320, 0, 'url(#sky)') +
      `<g opacity="0.18">${circle(668, 70, 44, C.white)}</g>` +
      `<path d="M0 300C120 270 220 282 330 296V320H0Z" fill="${mix(C.deep, C.blue, 0.3)}" opacity="0.6"/>` +
      `<g opacity="0.22">${skyline(FAR, C.white)}</g>` +
      line('M610 76V48', mix(C.blue, C.white, 0.45), 3) +
      `<g opacity="0.9">${skyline(NEAR, NEAR_COLOUR)}</g>` +
      windows() +
      rect(0, 306, 750, 14, 0, mix(C.deep, C.blue, 0.3)),
  )

/**
 * Head and shoulders around a local origin, ending at y = 70. Both users let the lower edge run
 * over: in the avatar it reaches 90 + 1.1 × 70 = 167 on a 160 canvas.
 */
const person = (cx, cy, scale, colour) =>
  `<g transform="translate(${cx} ${cy}) scale(${scale})">` +
  circle(0, -22, 26, colour) +
  path('M-50 70c0-38 22-60 50-60s50 22 50 60Z', colour) +
  `</g>`

export const avatar = () => svg(160, 160, rect(0, 0, 160, 160, 0, '#DCE6FF') + person(80, 90, 1.1, C.blue))

/**
 * The square-cornered bands get their round corners from the card clip, which also trims the
 * circle on the top right corner. The photo clip cuts the person at y = 298. Row widths are
 * matched to the y list by index, so both lists need the same length.
 */
export const certificate = () =>
  svg(
    600,
    400,
    rect(0, 0, 600, 400, 0, '#EEF2F8') +
      rect(60, 58, 480, 300, 24, '#DDE4F0') +
      `<clipPath id="card"><rect x="60" y="46" width="480" height="300" rx="24"/></clipPath>` +
      `<g clip-path="url(#card)">` +
      rect(60, 46, 480, 300, 0, C.white) +
      rect(60, 46, 480, 70, 0, C.blue) +
      circle(540, 46, 60, mix(C.blue, C.white, 0.12)) +
      rect(60, 316, 480, 30, 0, '#F2F5FB') +
      `</g>` +
      ring(104, 81, 17, C.white, 6) +
      rect(136, 72, 120, 18, 9, mix(C.blue, C.white, 0.45)) +
      rect(90, 138, 128, 160, 12, '#E3EBFF') +
      `<clipPath id="photo"><rect x="90" y="138" width="128" height="160" rx="12"/></clipPath>` +
      `<g clip-path="url(#photo)">${person(154, 232, 0.95, '#9DBAFD')}</g>` +
      [150, 188, 226, 264]
        .map((y, i) => rect(248, y, 64, 14, 7, C.grey) + rect(326, y, [170, 130, 150, 90][i], 14, 7, '#E6E4EA'))
        .join('') +
      `<g opacity="0.85">` +
      ring(462, 270, 40, C.red, 5) +
      `<polygon points="${starPoints(462, 270, 17, 7, 5)}" fill="${C.red}"/>` +
      `</g>` +
      rect(90, 324, 200, 8, 4, C.grey),
  )
