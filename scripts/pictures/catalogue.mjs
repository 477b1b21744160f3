// Every picture the screens name, with the SVG it is rendered from.
import { C } from './palette.mjs'
import { tile, badge, signal, battery } from './icons.mjs'
import { tabKeys, tabIcon } from './tabbar.mjs'
import { emptyKeys, emptyPicture } from './empty.mjs'
import { logo, banner, avatar, certificate } from './brand.mjs'

/**
 * The table key becomes the file name and the drawing waits until svg() is called: service in
 * control/menu gives control/menu/service.png, a blue tile with shieldCheck.
 */
const tiles = (dir, table) =>
  Object.entries(table).map(([name, [colour, glyph]]) => ({ file: `${dir}/${name}.png`, svg: () => tile(colour, glyph) }))

/**
 * The second value must be a key of glyphs; a misspelt one throws when the picture is drawn, not
 * when this module loads.
 */
const menu = {
  service: [C.blue, 'shieldCheck'],
  guarantee: [C.orange, 'clipboardPen'],
  plant: [C.green, 'calendarCheck'],
  firecheck: [C.red, 'extinguisher'],
  myfix: [C.deep, 'wrench'],
  'monthly-report': [C.blue, 'chartDoc'],
  project: [C.deep, 'building'],
  dvr: [C.deep, 'camera'],
}

/**
 * The number keys become strings and serve as file names, such as 3.png.
 */
const terminal = {
  3: [C.orange, 'bolt'],
  5: [C.blue, 'drop'],
  6: [C.red, 'radar'],
  9: [C.green, 'gateway'],
}

const events = {
  alarm: [C.red, 'siren'],
  fault: [C.orange, 'wrenchAlert'],
  offline: [C.greyDark, 'cloudOff'],
}

const notice = {
  green_clock: [C.green, 'clock'],
  book: [C.blue, 'book'],
  notice: [C.orange, 'megaphone'],
}

const building = {
  building_location: [C.green, 'pin'],
  building_team: [C.blue, 'team'],
  building_info: [C.deep, 'building'],
  building_register: [C.orange, 'deviceAdd'],
  building_report: [C.red, 'listDoc'],
  building_patrol: [C.green, 'qr'],
  building_maintenance: [C.blue, 'cog'],
  building_repairs: [C.deep, 'bubbleLines'],
}

/**
 * Hides Node's global process inside this module. These entries go through badge(), so they come
 * out round and smaller than the tiles.
 */
const process = {
  assign: [C.blue, 'send'],
  fixing: [C.orange, 'wrench'],
  unsign: [C.deep, 'pen'],
  sign: [C.green, 'check'],
}

/**
 * The svg field is a function that main calls without arguments, so builders with parameters are
 * wrapped. Files are written in this order, and a repeated path would overwrite the earlier
 * picture. A tab key yields two files, grey with _default and coloured without. The battery at 0.1
 * is red and drawn at its minimum width of 5.
 */
export const pictures = [
  ...tabKeys.flatMap((key) => [
    { file: `tabbar/icons/${key}_default.png`, svg: () => tabIcon(key, false) },
    { file: `tabbar/icons/${key}.png`, svg: () => tabIcon(key, true) },
  ]),
  ...emptyKeys.map((key) => ({ file: `no-data/icon_empty_${key}@2x.png`, svg: () => emptyPicture(key) })),
  { file: 'logo.png', svg: logo },
  { file: 'control/home_banner.jpg', svg: banner },
  ...tiles('control/menu', menu),
  ...tiles('control/menu/terminal', terminal),
  ...tiles('control/event', events),
  ...tiles('notice', notice),
  { file: 'user/icon_headpicture_default@2x.png', svg: avatar },
  ...Object.entries(process).map(([name, [colour, glyph]]) => ({ file: `process/${name}.png`, svg: () => badge(colour, glyph) })),
  ...tiles('building', building),
  { file: 'device/signal4.png', svg: () => signal(4) },
  { file: 'device/signal1.png', svg: () => signal(1) },
  { file: 'device/battery.png', svg: () => battery(1) },
  { file: 'device/battery_poor.png', svg: () => battery(0.1) },
  { file: 'cert-demo.jpg', svg: certificate },
]
