// Renders the app's pictures into public/static/ from the SVG sources in scripts/pictures/.
// Same input, same bytes: no clock, no randomness, no system fonts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { pictures } from './pictures/catalogue.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const JPEG_QUALITY = 84

/**
 * Keeps the SVG's own width and height, so the sizes passed to svg() are the pixel sizes written.
 */
export function render(svgText) {
  return new Resvg(svgText, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
}

/**
 * The file name picks the format: .jpg gets JPEG, anything else PNG. JPEG has no transparency, so
 * such a picture must paint its whole background.
 */
export function encode(file, svgText) {
  const image = render(svgText)
  if (!file.endsWith('.jpg')) return image.asPng()
  const { data } = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY)
  return data
}

function main() {
  let total = 0
  for (const { file, svg } of pictures) {
    const bytes = encode(file, svg())
    const target = join(OUT, file)
    // Names such as control/menu/service.png need folders that may not exist yet.
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    total += bytes.length
    console.log(`${String(bytes.length).padStart(7)}  static/${file}`)
  }
  console.log(`${String(total).padStart(7)}  total, ${pictures.length} files`)
}

// Writes files only when started as a script; importing render or encode writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) main()
