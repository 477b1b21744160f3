// Contrast of texts as the browser draws them: the computed colour against the first opaque
// background behind the element, by the WCAG formula.
import type { Locator } from '@playwright/test'

/** colours the screens' own rules name (status words, the tab bar, the primary blue): not ours to change */
export const FIXED_COLOURS = ['#1aad19', '#ff4b34', '#ffc700', '#3f79fe', '#cbc8d1', '#007aff', '#00b561', '#f56c6c', '#ff9900', '#fb665e', '#cccccc', '#fc7b4f'] // prettier-ignore

export interface TextContrast {
  text: string
  colour: string
  background: string
  ratio: number
  /** 3 for large text, else 4.5 */
  needed: number
}

/** in the page: the contrast of every visible text under `root`, of its own value, or of its placeholder */
function measureIn(root: Element, part: 'texts' | 'value' | '::placeholder'): TextContrast[] {
  const parse = (c: string): [number, number, number, number] => {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return [0, 0, 0, 0]
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  const hex = ([r, g, b]: number[]) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  const lum = ([r, g, b]: number[]) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const backgroundOf = (el: Element | null): number[] => {
    for (let e = el; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor)
      if (bg[3] >= 0.99) return bg
    }
    return [255, 255, 255, 1]
  }
  const one = (el: Element, style: CSSStyleDeclaration, text: string): TextContrast => {
    const fg = parse(style.color)
    const bg = backgroundOf(el)
    // a translucent text colour is drawn over its background
    const drawn = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]))
    const [a, b] = [lum(drawn), lum(bg)]
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    return {
      text,
      colour: hex(drawn),
      background: hex(bg),
      ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      needed: large ? 3 : 4.5,
    }
  }
  if (part === 'value') return [one(root, getComputedStyle(root), part)]
  if (part === '::placeholder') return [one(root, getComputedStyle(root, part), part)]
  const out: TextContrast[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement
    const text = n.textContent?.trim() ?? ''
    if (!el || !text) continue
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    if (!r.width || !r.height || style.visibility === 'hidden' || Number(style.opacity) === 0 || el.closest('[aria-hidden="true"]'))
      continue
    out.push(one(el, style, text))
  }
  return out
}

/** the texts of `root` that read below 4.5 : 1 (3 : 1 when large), leaving out the fixed colours */
export async function lowContrast(root: Locator): Promise<TextContrast[]> {
  const all = await root.evaluate(measureIn, 'texts' as const)
  return all.filter((t) => t.ratio < t.needed - 0.01 && !FIXED_COLOURS.includes(t.colour) && !FIXED_COLOURS.includes(t.background))
}

/** the contrast of a field's typed text and of its placeholder */
export async function fieldContrast(field: Locator): Promise<{ text: number; placeholder: number }> {
  const [text] = await field.evaluate(measureIn, 'value' as const)
  const [placeholder] = await field.evaluate(measureIn, '::placeholder' as const)
  return { text: text.ratio, placeholder: placeholder.ratio }
}
