/*
 * Checks two helpers of the article page without mounting it: the address made for the detail
 * screen, taken apart again by parseUrl, and the rule that decides which rows show a cover.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/nav'
import { articleDetailUrl, showsCover } from './article.vue'

describe('news list', () => {
  // The title holds &, =, # and ?, which would cut the query short if left unencoded. The date
  // shrinks to its day, and id, describe and info are not passed on.
  it('the detail receives date, cover, title and type, whatever characters they hold', () => {
    const a = {
      id: 7,
      title: '消防&安全=100% #1 "新"?',
      createDate: '2024-05-06 08:09:10',
      img: 'http://h/a.png?x=1&y=2',
      describe: '<p>d</p>',
      info: '<p>body</p>',
      type: 1,
    }
    const { path, query } = parseUrl(articleDetailUrl(a))
    expect(path).toBe('pages/index/article-detail')
    expect(Object.keys(query)).toEqual(['item'])
    expect(JSON.parse(query.item)).toEqual({
      createDate: '2024-05-06',
      img: 'http://h/a.png?x=1&y=2',
      title: '消防&安全=100% #1 "新"?',
      type: 1,
    })
  })

  it('only the first three articles with a cover show it', () => {
    const withImg = { img: 'http://h/c.png' }
    expect([0, 1, 2, 3, 11].map((i) => showsCover(i, withImg))).toEqual([true, true, true, false, false])
    expect(showsCover(0, { img: '' })).toBe(false)
  })
})
