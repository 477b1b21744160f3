// Build step: Vant's icon stylesheet (an icon font of 46 KiB, inlined) is replaced by the app's own
// icons as CSS masks of inline SVG (src/components/icons.ts), under the same class names. Every
// Vant widget that imports the icon style gets the small one instead; no font is loaded anywhere.
import path from 'node:path'
import type { Plugin } from 'vite'
import { iconStylesheet } from '../src/components/icons.js'

const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

export function ownIcons(): Plugin {
  let id = ''
  return {
    name: 'orvane-own-icons',
    enforce: 'pre',
    configResolved(c) {
      id = path.resolve(c.root, 'src/components/van-icons.css')
    },
    resolveId(source, importer) {
      if (!source.endsWith('index.css')) return null
      const full = importer && source.startsWith('.') ? path.resolve(path.dirname(importer), source) : source
      return VANT_ICON_CSS.test(full) || /^vant\/(es|lib)\/icon\/index\.css$/.test(source) ? id : null
    },
    load(file) {
      return file === id ? iconStylesheet() : null
    },
  }
}
