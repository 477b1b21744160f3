// Article bodies are written for a desktop page: fixed widths and sizes that overflow a phone.
// These rewrite the HTML text before it is sanitised and shown; each step relies on the ones before it.

export const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:6px auto;'

/** 1. pictures lose their own style, width and height */
export const dropImageSizes = (html: string) =>
  html.replace(/<img\b[^>]*>/gi, (tag) => tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))

/** 2. in the remaining style attributes every width gives way to a width limit */
export const limitWidths = (html: string) =>
  html.replace(/(\sstyle\s*=\s*)("[^"]*"|'[^']*')/gi, (_m, attr: string, value: string) => {
    const q = value[0]
    const decls = value.slice(1, -1).replace(/(?<=^|[;\s])width\s*:[^;]*(?:;|$)/gi, 'max-width:100%;')
    return `${attr}${q}${decls}${q}`
  })

/** 3. self-closing line breaks go */
export const dropSelfClosingBreaks = (html: string) => html.replace(/<br\b[^>]*\/>/gi, '')

/** 4. every picture at most as wide as the screen, in proportion, centred with a small margin */
export const fitImages = (html: string) => html.replace(/<(img|image)\b/gi, `<$1 style="${IMG_STYLE}"`)

const PICTURE = /<(?:img|image)\b[^>]*>/gi

const px = (tag: string, name: 'width' | 'height'): number => {
  const attr = new RegExp(`\\s${name}\\s*=\\s*["']?(\\d+(?:\\.\\d+)?)(?:px)?["']?(?=[\\s/>])`, 'i').exec(tag)
  const style = new RegExp(`(?:^|[;"'\\s])${name}\\s*:\\s*(\\d+(?:\\.\\d+)?)px`, 'i').exec(tag)
  return Number(attr?.[1] ?? style?.[1] ?? 0)
}

/** the size each picture names (width and height attributes, else its style's px), in order; null when it names none */
export function namedSizes(html: string): ({ width: number; height: number } | null)[] {
  return (html.match(PICTURE) ?? []).map((tag) => {
    const width = px(tag, 'width')
    const height = px(tag, 'height')
    return width > 0 && height > 0 ? { width, height } : null
  })
}

/**
 * 5. a picture that named its size gets its box before it has loaded, so the text under it does
 * not jump: as wide as it said (still at most the screen), in its proportion
 */
export function reserveBoxes(html: string, sizes: ({ width: number; height: number } | null)[]): string {
  let i = 0
  return html.replace(PICTURE, (tag) => {
    const size = sizes[i++]
    if (!size) return tag
    return tag.replace(`style="${IMG_STYLE}"`, `style="${IMG_STYLE}width:${size.width}px;aspect-ratio:${size.width} / ${size.height};"`)
  })
}

export const adjustArticleBody = (html: string): string =>
  reserveBoxes(fitImages(dropSelfClosingBreaks(limitWidths(dropImageSizes(html)))), namedSizes(html))
