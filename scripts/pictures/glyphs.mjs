// Glyphs on a 24-unit grid, drawn for tiles and badges.
// Each takes the tones { fg, cut, soft }: fg is the main ink, cut the colour underneath
// (used to punch details out of fg) and soft a paler second tone.
import { path, line, rect, circle, ring, round } from './svg.mjs'

/**
 * Builds a closed gear outline with four points per tooth: up from the inner radius, across the
 * tip and down again. The angles are fixed in radians, so a tooth takes 0.54 of the circle's 2π;
 * beyond 11 teeth neighbours would overlap.
 */
const gearPath = (cx, cy, outer, inner, teeth) => {
  const step = (2 * Math.PI) / teeth
  const pts = []
  for (let k = 0; k < teeth; k++) {
    // The quarter turn back puts the first tooth at the top, because angle 0 points right and y
    // grows downwards.
    const a = k * step - Math.PI / 2
    for (const [da, r] of [
      [-0.27, inner],
      [-0.17, outer],
      [0.17, outer],
      [0.27, inner],
    ]) {
      // With centre 12, outer 9.6 and the offset -0.17, the first tooth's left tip comes out as
      // 10.376 2.538.
      pts.push(`${round(cx + r * Math.cos(a + da))} ${round(cy + r * Math.sin(a + da))}`)
    }
  }
  // Joining with L makes straight edges, including those between teeth; 8 teeth give 32 points.
  return `M${pts.join('L')}Z`
}

// The jaw is masked out rather than painted over, so the tile shows through it unchanged.
const wrenchShape = ({ fg, cut }) =>
  `<mask id="jaw" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">` +
  rect(0, 0, 24, 24, 0, '#fff') +
  `<rect x="-1.8" y="-7.5" width="3.6" height="6" rx="0.6" fill="#000" transform="translate(15.5 8.5) rotate(45)"/>` +
  `</mask>` +
  `<g mask="url(#jaw)">` +
  circle(15.5, 8.5, 5, fg) +
  line('M15.5 8.5 6 18', fg, 4.2) +
  `</g>` +
  circle(6.4, 17.6, 1.1, cut)

/**
 * Looked up by name from tile() and badge(), which pass the tones and scale the fragment. Later
 * shapes cover earlier ones, so details in cut must follow the fg they are meant to pierce. They
 * look like holes because cut equals the flat colour behind the glyph.
 */
export const glyphs = {
  // The soft half shares the outline's right side and closes along x = 12, so a change to the
  // curve belongs in both paths.
  shieldCheck: ({ fg, cut, soft }) =>
    path('M12 2.5 19.5 5.3V11c0 4.9-3.2 8.8-7.5 10.5C7.7 19.8 4.5 15.9 4.5 11V5.3Z', fg) +
    path('M12 2.5 19.5 5.3V11c0 4.9-3.2 8.8-7.5 10.5Z', soft) +
    line('M8.4 11.8l2.6 2.6 4.8-5', cut, 2.2),

  // The pen is outlined in cut, which separates it from the board it overlaps.
  clipboardPen: ({ fg, cut, soft }) =>
    rect(4, 4, 13, 17.5, 2.5, fg) +
    rect(7.5, 2.4, 6, 4, 1.5, soft) +
    line('M7.5 10.5h6M7.5 14h6M7.5 17.5h3', cut, 1.8) +
    `<path d="M19.6 10.3a1.6 1.6 0 0 1 2.3 2.3l-6.8 6.8-3.2.9.9-3.2Z" fill="${soft}" stroke="${cut}" stroke-width="1.2" stroke-linejoin="round"/>`,

  // The header ends at y = 9.5 and the page starts at 10.8; the tile shows through the gap.
  calendarCheck: ({ fg, cut, soft }) =>
    path('M3.5 7.5A2.5 2.5 0 0 1 6 5h12a2.5 2.5 0 0 1 2.5 2.5V9.5h-17Z', soft) +
    path('M3.5 10.8h17V18a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18Z', fg) +
    rect(7, 2.6, 2.2, 4.8, 1.1, fg) +
    rect(14.8, 2.6, 2.2, 4.8, 1.1, fg) +
    line('M8.6 15.4l2.3 2.2 4.4-4.4', cut, 2),

  // The label band has the body's x and width, so it runs from edge to edge without rounding.
  extinguisher: ({ fg, soft }) =>
    line('M14 6.9c3.6 0 5.2 1.7 5.2 5.2v3.3', soft, 1.8) +
    rect(10, 5.2, 4, 4.5, 1, fg) +
    line('M8.6 4.8 15.6 3.4', fg, 1.8) +
    rect(7.5, 8.5, 9, 13, 3.2, fg) +
    rect(7.5, 12.6, 9, 4.2, 0, soft),

  wrench: (t) => wrenchShape(t),

  // The wrench moves up and left to make room for the warning disc. Its mask sits inside the moved
  // group, so the jaw opening moves along.
  wrenchAlert: ({ fg, cut, soft }) =>
    `<g transform="translate(-1.5 -1.5)">${wrenchShape({ fg, cut })}</g>` +
    `<circle cx="17.6" cy="17.4" r="4.9" fill="${soft}" stroke="${cut}" stroke-width="1.4"/>` +
    line('M17.6 15v2.5', cut, 1.8) +
    circle(17.6, 19.8, 0.95, cut),

  // The bars end on one baseline, y = 18.2: 14.2 + 4, 11.6 + 6.6 and 9 + 9.2. Changing a height
  // means changing its y too.
  chartDoc: ({ fg, cut, soft }) =>
    rect(4.5, 3, 15, 18, 2.5, fg) +
    path('M4.5 6.6V5.5A2.5 2.5 0 0 1 7 3h10a2.5 2.5 0 0 1 2.5 2.5v1.1Z', soft) +
    rect(7.6, 14.2, 2.4, 4, 1.2, cut) +
    rect(10.8, 11.6, 2.4, 6.6, 1.2, cut) +
    rect(14, 9, 2.4, 9.2, 1.2, cut),

  // The side wing starts at x = 15, where the tower ends, and the door reaches the tower's foot at
  // 21.5.
  building: ({ fg, cut, soft }) =>
    rect(15, 9, 5.5, 12.5, 1.6, soft) +
    rect(4, 3, 11, 18.5, 1.8, fg) +
    [6, 9.5, 13].map((y) => rect(6.6, y, 2.2, 2.2, 0.5, cut) + rect(10.2, y, 2.2, 2.2, 0.5, cut)).join('') +
    rect(8.3, 17, 2.4, 4.5, 0.6, cut),

  // Just the housing is tilted, around (10, 9); the bracket stays upright outside the group.
  camera: ({ fg, cut, soft }) =>
    `<g transform="rotate(14 10 9)">` +
    rect(3, 5.3, 13.5, 7.6, 2.4, fg) +
    rect(16, 6.3, 3.8, 5.6, 1.3, soft) +
    circle(6.3, 9.1, 1.15, cut) +
    `</g>` +
    line('M10 14.3V18H5', fg, 2) +
    rect(2.6, 14.6, 2.6, 6.8, 1.3, fg),

  bolt: ({ fg, soft }) =>
    circle(12, 12, 9.5, soft) +
    `<path d="M13.2 3.5 6.8 13.1h5l-1 7.4 6.4-9.7h-5Z" fill="${fg}" stroke="${fg}" stroke-width="1.1" stroke-linejoin="round"/>`,

  drop: ({ fg, cut }) =>
    path('M12 2.8C12 2.8 5.3 10.2 5.3 14.6a6.7 6.7 0 0 0 13.4 0C18.7 10.2 12 2.8 12 2.8Z', fg) +
    line('M8.7 14.9a3.3 3.3 0 0 0 3.3 3.3', cut, 1.7),

  // The sweep is a sector with the outer ring's radius of 8.8, so its arc follows that ring.
  radar: ({ fg, soft }) =>
    ring(12, 12, 8.8, soft, 1.7) +
    ring(12, 12, 4.9, soft, 1.7) +
    path('M12 12V3.2A8.8 8.8 0 0 1 20.3 9.1Z', fg) +
    circle(12, 12, 1.9, fg) +
    circle(15.6, 16.6, 1.6, fg),

  // The lamps and the dash sit at y = 16.25, the middle of the box (12.5 + 7.5 / 2).
  gateway: ({ fg, cut, soft }) =>
    line('M9.9 9.4a3 3 0 0 1 4.2 0M7.8 7.3a6 6 0 0 1 8.4 0', soft, 1.7) +
    line('M5.5 12.5V7M18.5 12.5V7', fg, 1.8) +
    rect(3, 12.5, 18, 7.5, 2.2, fg) +
    [6.5, 9.4, 12.3].map((x) => circle(x, 16.25, 1.05, cut)).join('') +
    line('M15 16.25h3', cut, 1.5),

  siren: ({ fg, cut, soft }) =>
    line('M12 2.4v2.2M5 5.1l1.5 1.5M19 5.1l-1.5 1.5M2.4 12h2M19.6 12h2', soft, 1.8) +
    path('M6.5 18v-5.4a5.5 5.5 0 0 1 11 0V18Z', fg) +
    rect(4.3, 17.6, 15.4, 3.4, 1.4, fg) +
    line('M9.6 15.6v-3a2.4 2.4 0 0 1 2.4-2.4', cut, 1.6),

  // The same diagonal is drawn twice: the wide cut stroke clears a channel and the narrow one
  // fills its middle, leaving (4.4 - 1.9) / 2 = 1.25 units free on either side.
  cloudOff: ({ fg, cut }) =>
    path('M7 19a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.8 9.2 4 4 0 0 1 17.5 19Z', fg) +
    line('M4 4.5 20 20.5', cut, 4.4) +
    line('M4 4.5 20 20.5', fg, 1.9),

  // The smaller fg disc leaves a soft rim of 9.4 - 7.2 = 2.2 units.
  clock: ({ fg, cut, soft }) => circle(12, 12, 9.4, soft) + circle(12, 12, 7.2, fg) + line('M12 7.9V12l3 1.9', cut, 2),

  // The pages end at x = 12 and begin at 12.6; that gap is the spine.
  book: ({ fg, cut, soft }) =>
    path('M12 6.3C9.8 4.8 6.8 4.3 3 4.8v13.8c3.8-.5 6.8 0 9 1.5Z', fg) +
    path('M12.6 6.3c2.2-1.5 5.2-2 8.4-1.5v13.8c-3.2-.5-6.2 0-8.4 1.5Z', soft) +
    line('M5.8 9h3.6M5.8 12.3h3.6', cut, 1.4),

  megaphone: ({ fg, soft }) =>
    line('M18.5 9.3a4 4 0 0 1 0 5.4M20.7 7.1a7 7 0 0 1 0 9.8', soft, 1.7) +
    path('M3.5 10.2A1.2 1.2 0 0 1 4.7 9h2.8l8-4.5v15L7.5 15H4.7a1.2 1.2 0 0 1-1.2-1.2Z', fg) +
    line('M8 15.4l1.4 4.6', fg, 2.2),

  pin: ({ fg, cut, soft }) =>
    `<ellipse cx="12" cy="21.3" rx="5.5" ry="1.5" fill="${soft}"/>` +
    path('M12 21.4s-7-6.7-7-12a7 7 0 0 1 14 0c0 5.3-7 12-7 12Z', fg) +
    circle(12, 9.4, 2.7, cut),

  // The stroke in the fill's colour rounds the teeth and adds half a unit, so the gear reaches
  // about 10.1 from the centre, still inside the grid.
  cog: ({ fg, cut, soft }) =>
    `<path d="${gearPath(12, 12, 9.6, 7.3, 8)}" fill="${fg}" stroke="${fg}" stroke-width="1" stroke-linejoin="round"/>` +
    circle(12, 12, 4.4, soft) +
    circle(12, 12, 2.3, cut),

  // Three corner marks of nested squares: insets 1.6 and 2.6 keep the 3.8 and 1.8 squares centred
  // in 7. The four small blocks fill the same 7-unit square in the last corner.
  qr: ({ fg, cut, soft }) =>
    [
      [3.5, 3.5],
      [13.5, 3.5],
      [3.5, 13.5],
    ]
      .map(([x, y]) => rect(x, y, 7, 7, 1.8, fg) + rect(x + 1.6, y + 1.6, 3.8, 3.8, 0.8, cut) + rect(x + 2.6, y + 2.6, 1.8, 1.8, 0.4, fg))
      .join('') +
    rect(13.5, 13.5, 3, 3, 0.7, fg) +
    rect(17.5, 13.5, 3, 3, 0.7, soft) +
    rect(13.5, 17.5, 3, 3, 0.7, soft) +
    rect(17.5, 17.5, 3, 3, 0.7, fg),

  // The bullets and the lines share the heights 8, 12 and 16, given separately, so move them
  // together.
  listDoc: ({ fg, cut, soft }) =>
    rect(4.5, 3, 15, 18, 2.5, fg) +
    [8, 12, 16].map((y) => circle(8.2, y, 1.15, cut)).join('') +
    line('M10.8 8h5.2M10.8 12h5.2', cut, 1.8) +
    line('M10.8 16h3.2', soft, 1.8),

  bubbleLines: ({ fg, cut }) =>
    path('M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5h-6.8L6.5 20.5V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4Z', fg) +
    line('M8 9h8M8 12.5h5', cut, 1.8),

  // The back figure comes first; the cut outline set on the front group keeps the two apart where
  // they overlap.
  team: ({ fg, cut, soft }) =>
    circle(16.2, 7.8, 3.1, soft) +
    path('M11.5 19.5c.4-4 2.3-6.3 4.7-6.3s4.5 2.3 4.9 6.3Z', soft) +
    `<g stroke="${cut}" stroke-width="1.4">` +
    `<circle cx="9.4" cy="8.8" r="3.6" fill="${fg}"/>` +
    `<path d="M2.6 20.8c.4-4.8 3-7.4 6.8-7.4s6.4 2.6 6.8 7.4Z" fill="${fg}" stroke-linejoin="round"/>` +
    `</g>`,

  deviceAdd: ({ fg, cut }) =>
    rect(3.5, 4, 13, 15.5, 2.5, fg) +
    line('M6.8 8.5h6.4M6.8 12h6.4M6.8 15.5h3', cut, 1.8) +
    `<circle cx="17.3" cy="17" r="5" fill="${fg}" stroke="${cut}" stroke-width="1.6"/>` +
    line('M17.3 14.6v4.8M14.9 17h4.8', cut, 1.7),

  send: ({ fg, cut }) =>
    `<path d="M3 11.2 20.5 4 14.2 21 11 13.5Z" fill="${fg}" stroke="${fg}" stroke-width="1" stroke-linejoin="round"/>` +
    line('M11 13.5 20.5 4', cut, 1.3),

  pen: ({ fg, soft }) =>
    path('M15.2 4.3a1.9 1.9 0 0 1 2.7 0l1.8 1.8a1.9 1.9 0 0 1 0 2.7l-9.6 9.6-5 1.2 1.2-5Z', fg) +
    line('M13.5 21h2.4M18.3 21h2.4', soft, 1.7),

  check: ({ fg }) => line('M5.5 12.6l4.3 4.3 8.7-8.9', fg, 3),
}
