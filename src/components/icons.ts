// The app's icons, drawn on a 24×24 grid: the icon component draws them inline, and the build
// turns the same shapes into the small stylesheet that stands in for Vant's icon font, so the
// icons Vant's own widgets show (a cell's arrow, a field's clear button, the uploader's camera,
// a toast's tick, the rating's stars) need no font either.

/** one shape: a stroked line (2 units wide, round ends) or a filled area (holes by even-odd) */
export interface Shape {
  d: string
  fill?: boolean
}

const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
const CROSS = 'M6 6l12 12M18 6 6 18'
const STAR = 'M12 3.1l2.41 6.18 6.63.38-5.14 4.21 1.68 6.42L12 16.7l-5.58 3.59 1.68-6.42-5.14-4.21 6.63-.38z'
const X_HOLE = 'M14.47 7.97l1.56 1.56L13.56 12l2.47 2.47-1.56 1.56L12 13.56l-2.47 2.47-1.56-1.56L10.44 12 7.97 9.53l1.56-1.56L12 10.44z'
const CHECK_HOLE = 'M7.78 11.52l2.82 2.82 5.82-5.82 1.56 1.56-7.38 7.38-4.38-4.38z'
const PHOTO =
  'M4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5zM3 16l5-5 4 4 3-3 6 6'

export const ICONS = {
  arrow: [{ d: 'M9 5l7 7-7 7' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  'arrow-up': [{ d: 'M5 15l7-7 7 7' }],
  cross: [{ d: CROSS }],
  close: [{ d: CROSS }],
  fail: [{ d: CROSS }],
  clear: [{ d: circle(12, 12, 10) + X_HOLE, fill: true }],
  success: [{ d: 'M4.5 12.5l5 5L20 7' }],
  checked: [{ d: circle(12, 12, 10) + CHECK_HOLE, fill: true }],
  passed: [{ d: circle(12, 12, 9) }, { d: 'M8 12.3l2.8 2.8L16.2 9.7' }],
  search: [{ d: circle(10.5, 10.5, 6.5) }, { d: 'M15.5 15.5 20 20' }],
  star: [{ d: STAR, fill: true }],
  'star-o': [{ d: STAR }],
  photograph: [{ d: 'M3.5 8h3.5l2-3h6l2 3h3.5v11h-17z' }, { d: circle(12, 13, 3.5) }],
  photo: [{ d: PHOTO }, { d: circle(15.5, 9.5, 1.5), fill: true }],
  'photo-fail': [{ d: PHOTO }, { d: 'M4 3l16 18' }],
  bars: [{ d: 'M4 6h16M4 12h16M4 18h16' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  volume: [{ d: 'M4 9h3.5L12 5v14l-4.5-4H4z', fill: true }, { d: 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' }],
  // outlined and crossed: the sound is off
  'volume-o': [{ d: 'M4 9h3.5L12 5v14l-4.5-4H4z' }, { d: 'M16 9.5l5 5M21 9.5l-5 5' }],
  'play-circle-o': [{ d: circle(12, 12, 9.5) }, { d: 'M10 8.5v7l5.5-3.5z', fill: true }],
  'todo-list-o': [{ d: 'M7 4.5H5.5v16h13v-16H17M9 3h6v3H9zM8.5 11h7M8.5 15h5' }],
  bell: [{ d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0' }],
  'back-top': [{ d: 'M5 4h14M12 21V9M7 13.5l5-5 5 5' }],
  'orders-o': [
    { d: 'M6.5 3h11A1.5 1.5 0 0 1 19 4.5v15a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3zM9 8h6M9 12h6M9 16h4' },
  ],
  'phone-o': [{ d: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z' }],
  location: [{ d: 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z' + circle(12, 9, 2.5), fill: true }],
  'underway-o': [{ d: circle(12, 12, 9) }, { d: 'M12 7v5l3.5 2' }],
  'calendar-o': [
    { d: 'M5.5 5h13A1.5 1.5 0 0 1 20 6.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-12A1.5 1.5 0 0 1 5.5 5zM4 10h16M8 3v4M16 3v4' },
  ],
  exchange: [{ d: 'M4 8h15l-4-4M20 16H5l4 4' }],
} satisfies Record<string, readonly Shape[]>

export type IconName = keyof typeof ICONS

/** the icon as an SVG document, for a stylesheet's mask */
export function iconSvg(name: IconName): string {
  const paths = (ICONS[name] as readonly Shape[])
    .map((s) =>
      s.fill
        ? `<path d="${s.d}" fill-rule="evenodd"/>`
        : `<path d="${s.d}" fill="none" stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`
}

/** Stands in for Vant's icon stylesheet: the same class names, each icon a mask painted in the text colour. */
export function iconStylesheet(): string {
  const names = Object.keys(ICONS) as IconName[]
  const url = (name: IconName) => `url("data:image/svg+xml,${encodeURIComponent(iconSvg(name)).replace(/%20/g, ' ')}")`
  const base =
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;width:1em;height:1em;vertical-align:-0.125em}' +
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}' +
    names.map((n) => `.van-icon-${n}:before`).join(',') +
    '{content:"";display:block;width:100%;height:100%;background:currentColor;-webkit-mask:no-repeat center/contain;mask:no-repeat center/contain}'
  return base + names.map((n) => `.van-icon-${n}:before{-webkit-mask-image:${url(n)};mask-image:${url(n)}}`).join('')
}
