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

export const adjustArticleBody = (html: string): string => fitImages(dropSelfClosingBreaks(limitWidths(dropImageSizes(html))))
