/*
 * Checks the HTML rewrites one at a time, then chained through `adjustArticleBody`. Rewritten HTML
 * is compared as exact text, so quotes, blanks and attribute order count as behaviour. The chained
 * cases also cover the hand-over of sizes: they are read from the untouched input and matched back
 * to the pictures by position.
 */
import { describe, expect, it } from 'vitest'
import { adjustArticleBody, dropImageSizes, dropSelfClosingBreaks, fitImages, IMG_STYLE, limitWidths, namedSizes } from './article-body'

describe('article body adjustments', () => {
  // The blank before a removed attribute goes with it. `data-width` survives because the name must
  // directly follow whitespace, and the paragraph keeps its width because only img tags are
  // searched here.
  it.each([
    ['<img src="a.png" width="1200" height="600" style="width:1200px;height:600px;">', '<img src="a.png">'],
    ["<IMG SRC='a.png' WIDTH='800' height='400' alt='x'>", "<IMG SRC='a.png' alt='x'>"],
    ['<img data-width="9" src="a.png"/>', '<img data-width="9" src="a.png"/>'],
    ['<p style="width:900px">t</p>', '<p style="width:900px">t</p>'],
  ])('1. pictures lose style, width and height: %s', (html, out) => {
    expect(dropImageSizes(html)).toBe(out)
  })

  // `max-width` and `min-width` stay because a hyphen before `width` does not count as the start
  // of a declaration. Two widths in a row both match, since the lookbehind still sees the
  // semicolon the first match took.
  it.each([
    ['<p style="width: 900px; text-indent: 2em;">', '<p style="max-width:100%; text-indent: 2em;">'],
    ['<div style="color:red;width:50%;">', '<div style="color:red;max-width:100%;">'],
    ['<div style="width:1px;width:2px;">', '<div style="max-width:100%;max-width:100%;">'],
    ['<div style="max-width:300px;min-width:10px;">', '<div style="max-width:300px;min-width:10px;">'],
    // a last declaration without semicolon and single quotes overflow just the same
    ['<p style="color:red; width:900px">', '<p style="color:red; max-width:100%;">'],
    ["<p style='width:900px;'>", "<p style='max-width:100%;'>"],
    ['<p class="width:9px;">', '<p class="width:9px;">'],
  ])('2. widths in style attributes become a width limit: %s', (html, out) => {
    expect(limitWidths(html)).toBe(out)
  })

  // Only the form ending in `/>` matches, and nothing takes its place, so the text on both sides
  // joins up.
  it.each([
    ['a<br/>b<br />c<BR/>d', 'abcd'],
    ['a<br>b', 'a<br>b'],
    ['a<br class="x"/>b', 'ab'],
  ])('3. self-closing line breaks go: %s', (html, out) => {
    expect(dropSelfClosingBreaks(html)).toBe(out)
  })

  it('4. every img and image tag, in any case, is fitted to the screen', () => {
    expect(fitImages('<img src="a"><IMAGE src="b"><Img src="c"><imgs>')).toBe(
      `<img style="${IMG_STYLE}" src="a"><IMAGE style="${IMG_STYLE}" src="b"><Img style="${IMG_STYLE}" src="c"><imgs>`,
    )
  })

  // Both sides must be found: a width of 10 without a height gives null. The null holds the
  // picture's place, so later sizes still line up.
  it.each([
    ['<img src="a" width="1200" height="600">', [{ width: 1200, height: 600 }]],
    ["<IMG SRC='a' WIDTH='800' height='400'>", [{ width: 800, height: 400 }]],
    ['<img src="a" style="width:690px;height:320px;">', [{ width: 690, height: 320 }]],
    ['<img src="a" style="max-width:100%">', [null]],
    ['<img data-width="9" data-height="3" src="a"><img src="b" width="10">', [null, null]],
  ])('5. the size a picture names: %s', (html, sizes) => {
    expect(namedSizes(html)).toEqual(sizes)
  })

  // The 1200 by 600 is gone from the tag after step 1; it comes back only because `namedSizes`
  // reads the original body.
  it('runs the five in order: the picture keeps the fitted style with the box of its named size, the paragraph its limit', () => {
    const body =
      '<p style="width: 900px; text-indent: 2em;">甲</p><p><img src="w.png" width="1200" height="600" style="width:1200px;height:600px;" alt="x"/></p>' +
      '<p>一<br/>二<br/>三</p>'
    expect(adjustArticleBody(body)).toBe(
      '<p style="max-width:100%; text-indent: 2em;">甲</p>' +
        `<p><img style="${IMG_STYLE}width:1200px;aspect-ratio:1200 / 600;" src="w.png" alt="x"/></p>` +
        '<p>一二三</p>',
    )
  })

  // The first picture's null still uses up an index, so 20 / 10 lands on the second.
  it('a picture without a size of its own keeps only the fitted style, and each picture its own box', () => {
    expect(adjustArticleBody('<img src="a"><img src="b" width="20" height="10">')).toBe(
      `<img style="${IMG_STYLE}" src="a"><img style="${IMG_STYLE}width:20px;aspect-ratio:20 / 10;" src="b">`,
    )
  })

  it('the fitted style has no width of its own for step 2 to rewrite, and nothing else is touched', () => {
    expect(IMG_STYLE).toContain('max-width:100%')
    // An automatic height lets `aspect-ratio` set it when the screen limit narrows the picture.
    expect(IMG_STYLE).toContain('height:auto')
    expect(adjustArticleBody('<h3>标题</h3><p>正文</p>')).toBe('<h3>标题</h3><p>正文</p>')
    expect(adjustArticleBody('')).toBe('')
  })
})
