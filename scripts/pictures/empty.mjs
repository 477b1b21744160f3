// Empty-state illustrations: one soft grey-blue object on a ground shadow, 400×300.
import { SOFT as S, C } from './palette.mjs'
import { svg, path, line, rect, circle, ring } from './svg.mjs'

/**
 * A plus sign with arms of length r: (320, 66, 8) gives M312 66h16M320 58v16.
 */
const sparkle = (x, y, r, colour) => line(`M${x - r} ${y}h${2 * r}M${x} ${y - r}v${2 * r}`, colour, 3)

/**
 * The object goes last, so it covers the ground shadow and the scattered dots wherever they
 * overlap. The shadow is centred on x = 200, which is the middle line the drawings are built
 * around.
 */
const scene = (object) =>
  svg(
    400,
    300,
    `<ellipse cx="200" cy="262" rx="150" ry="20" fill="${S.ground}"/>` +
      circle(70, 80, 6, S.mid) +
      ring(336, 196, 7, S.mid, 3) +
      sparkle(320, 66, 8, S.mid) +
      sparkle(86, 206, 6, S.light) +
      circle(350, 120, 4, S.light) +
      object,
  )

/**
 * A key here is also part of a file name: adding one makes the catalogue render another no-data
 * picture. The functions return bare fragments in the 400×300 space of scene().
 */
const objects = {
  // an open, empty carton with a dashed outline of the device that is not there
  alldevice: () =>
    `<rect x="170" y="44" width="60" height="48" rx="12" fill="none" stroke="${S.mid}" stroke-width="3" stroke-dasharray="8 7"/>` +
    `<circle cx="200" cy="68" r="9" fill="none" stroke="${S.mid}" stroke-width="3" stroke-dasharray="5 5"/>` +
    path('M128 148 148 124H252L272 148Z', S.mid) +
    path('M128 148 148 124 112 106 90 132Z', S.light) +
    path('M272 148 252 124 288 106 310 132Z', S.light) +
    rect(128, 146, 144, 98, 8, S.light) +
    path('M128 146H272V160H128Z', S.mid) +
    rect(170, 182, 60, 32, 6, C.white) +
    line('M180 193h40M180 204h24', S.mid, 4),

  // a wrench snapped in two (drawn along the x axis, then tilted)
  fault: () => {
    // The broken edge, from (-6, -100) through (0, 0) to (-4, 100). Both clip paths use this same
    // string, one closing to the left and one to the right, so the halves fit together exactly
    // before they are moved.
    const zigzag = 'H-6L-14-8 0 0-12 10-4 100'
    // Draws the whole wrench and lets the clip keep one side of it. The clip follows the group's
    // transform, so the cut edge moves with its half. The groove along the handle lies outside the
    // mask, which is there for the jaw and the hanging hole.
    const piece = (side, shift) =>
      `<g transform="${shift}" clip-path="url(#${side})"><g mask="url(#jaw)">` +
      rect(-120, -15, 170, 30, 15, S.light) +
      circle(82, 0, 44, S.light) +
      `</g>` +
      rect(-78, -4, 96, 8, 4, S.mid) +
      `</g>`
    // Drawn flat around (0, 0), then tilted by 35 degrees and moved to (184, 158) as a whole. In
    // the mask white keeps and black cuts: the black box from x = 98 opens the jaw in a head that
    // reaches x = 126. The two shifts pull the halves 24 units apart along the handle and 10
    // across it, and the short strokes mark the gap.
    return (
      `<g transform="translate(184 158) rotate(-35)">` +
      `<clipPath id="left"><path d="M-200-100${zigzag}H-200Z"/></clipPath>` +
      `<clipPath id="right"><path d="M200-100${zigzag}H200Z"/></clipPath>` +
      `<mask id="jaw" maskUnits="userSpaceOnUse" x="-200" y="-100" width="400" height="200">` +
      `<rect x="-200" y="-100" width="400" height="200" fill="#fff"/>` +
      rect(98, -17, 60, 34, 4, '#000') +
      circle(-102, 0, 6, '#000') +
      `</mask>` +
      piece('left', 'translate(-12 5) rotate(-5)') +
      piece('right', 'translate(12 -5) rotate(5)') +
      line('M-6-32v-16M-24-30l-8-12M12-30l8-12M-8 32v16M-26 30l-8 12M10 30l8 12', S.deep, 4) +
      `</g>`
    )
  },

  // a round fire-alarm bell ringing
  firealarm: () =>
    rect(182, 62, 36, 22, 6, S.mid) +
    circle(200, 150, 72, S.light) +
    ring(200, 150, 50, S.mid, 8) +
    circle(200, 150, 18, S.deep) +
    rect(194, 206, 12, 28, 6, S.mid) +
    circle(200, 236, 10, S.deep) +
    line('M108 118a90 90 0 0 0 0 64M90 104a116 116 0 0 0 0 92', S.mid, 7) +
    line('M292 118a90 90 0 0 1 0 64M310 104a116 116 0 0 1 0 92', S.mid, 7),

  // a cloud whose plug has come out of the socket
  offline: () =>
    path('M132 150a36 36 0 0 1-4-71.8A52 52 0 0 1 226 58a44 44 0 0 1 50 44 24 24 0 0 1 0 48Z', S.light) +
    circle(160, 110, 7, C.white) +
    circle(240, 110, 7, C.white) +
    line('M180 130q20-10 40 0', C.white, 6) +
    line('M200 150v28', S.deep, 5) +
    rect(184, 176, 32, 26, 7, S.deep) +
    rect(189, 202, 5, 12, 2, S.deep) +
    rect(206, 202, 5, 12, 2, S.deep) +
    rect(180, 226, 40, 24, 7, S.mid) +
    rect(189, 232, 5, 9, 2, C.white) +
    rect(206, 232, 5, 9, 2, C.white) +
    line('M166 214h-12M246 214h-12M170 200l-9-6M230 200l9-6', S.mid, 4),

  // a warning triangle
  warning: () =>
    `<path d="M200 62 288 218H112Z" fill="${S.light}" stroke="${S.light}" stroke-width="26" stroke-linejoin="round"/>` +
    `<path d="M200 92 262 204H138Z" fill="none" stroke="${C.white}" stroke-width="6" stroke-linejoin="round"/>` +
    rect(191, 118, 18, 56, 9, S.deep) +
    circle(200, 192, 10, S.deep),
}

export const emptyKeys = Object.keys(objects)

/**
 * An unknown key throws here, since there is no fallback drawing; take keys from emptyKeys.
 */
export const emptyPicture = (key) => scene(objects[key]())
