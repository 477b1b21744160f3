// Tab bar icons: outline ink with one filled accent shape; plain tabs draw both in grey.
import { C } from './palette.mjs'
import { svg, line, rect, circle } from './svg.mjs'

/**
 * In units of the 48-unit view box, so about 5.7 px on the 81 px icon.
 */
const W = 3.4

/**
 * replace() with a string changes just the first "/>", so pass a single self-closing element
 * without its own fill or stroke.
 */
const outline = (shape, ink) => shape.replace('/>', ` fill="none" stroke="${ink}" stroke-width="${W}" stroke-linejoin="round"/>`)

/**
 * The keys become tabKeys and so file names; a new one adds two pictures. Shapes overlap in paint
 * order.
 */
const drawings = {
  // The accent block comes first, so the outline's right edge at x = 28 covers its start at 27.5.
  recommend: (ink, accent) =>
    rect(27.5, 17, 13, 23, 3, accent) +
    outline('<rect x="8" y="7" width="20" height="33" rx="3"/>', ink) +
    line('M14.5 15h7M14.5 22h7M14.5 29h7', ink, W) +
    line('M4.5 41h39', ink, W),

  article: (ink, accent) =>
    outline(
      '<path d="M36 17h3a2.5 2.5 0 0 1 2.5 2.5V36a4 4 0 0 1-4 4H11a4 4 0 0 1-4-4V11a3 3 0 0 1 3-3h23a3 3 0 0 1 3 3v25a4 4 0 0 0 4 4"/>',
      ink,
    ) +
    rect(13, 14, 10, 10, 2.5, accent) +
    line('M27.5 15.5h3M27.5 22.5h3M13 30.5h17.5', ink, W),

  // The accent circle takes the place of the fourth square.
  control: (ink, accent) =>
    outline('<rect x="7" y="7" width="14.5" height="14.5" rx="4"/>', ink) +
    circle(34, 14.2, 8.6, accent) +
    outline('<rect x="7" y="26.5" width="14.5" height="14.5" rx="4"/>', ink) +
    outline('<rect x="26.5" y="26.5" width="14.5" height="14.5" rx="4"/>', ink),

  message: (ink, accent) =>
    outline(
      '<path d="M24 8c9.4 0 17 6.3 17 14s-7.6 14-17 14c-1.9 0-3.7-.2-5.4-.7L11 39.5l1.2-7.6C9 29.3 7 25.8 7 22 7 14.3 14.6 8 24 8Z"/>',
      ink,
    ) + [17, 24, 31].map((x) => circle(x, 22, 2.5, accent)).join(''),

  user: (ink, accent) => circle(24, 15.5, 8.2, accent) + outline('<path d="M9 40.5c0-8.2 6.7-13.8 15-13.8s15 5.6 15 13.8Z"/>', ink),
}

export const tabKeys = Object.keys(drawings)

/** `selected` draws the dark ink with the blue accent; otherwise the whole icon is grey. */
export function tabIcon(key, selected) {
  const ink = selected ? C.dark : C.grey
  const accent = selected ? C.blue : C.grey
  // Drawings keep 48-unit coordinates; the view box scales them by 81 / 48.
  return svg(81, 81, drawings[key](ink, accent), '0 0 48 48')
}
