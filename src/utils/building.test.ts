/*
 * Checks the building screens' small rules and the addresses that the hub's menu entries lead to.
 */
import { describe, expect, it } from 'vitest'
import { HUB_ENTRIES, hasScore, telHref, yesNo } from './building'
import { routeUrl } from '../navigate'

describe('building rules', () => {
  it.each([
    ['13800000002', 'tel:13800000002'],
    ['+86 138-0000-0002', 'tel:+86138-0000-0002'],
    [13800000002, 'tel:13800000002'],
    ['', null],
    ['138;ext=1', null],
    ['javascript:alert(1)', null],
    ['<b>1</b>', null],
    [null, null],
  ])('dials %s as %s', (mobile, href) => {
    // Blanks are removed but hyphens kept. One character outside digits, "+", "-" and blanks, such
    // as the semicolon, refuses the whole text, and at least one digit is required.
    expect(telHref(mobile)).toBe(href)
  })

  it.each([
    [92, true],
    ['85', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('score %s counts as a score: %s', (v, yes) => {
    expect(hasScore(v)).toBe(yes)
  })

  it('maps 1 to 是 and everything else to 否', () => {
    expect([1, '1', 0, 2, '', null].map(yesNo)).toEqual(['是', '是', '否', '否', '否', '否'])
  })

  it('opens the eight entries with bid after "?" or "&"', () => {
    // An entry's own params are spread first, so the last one gives devopsIndex=2 and then bid.
    // The order of the list matters here as well.
    expect(HUB_ENTRIES.map((e) => routeUrl(e.route, { ...e.params, bid: 5 } as never))).toEqual([
      'pages/building/point?bid=5',
      'pages/building/team?bid=5',
      'pages/building/building-detail?bid=5',
      'pages/building/record/deviceadd?bid=5',
      'pages/report-repair/report-list?bid=5',
      'pages/inspection/patrol?bid=5',
      'pages/building/record/service?bid=5',
      'pages/building/record/service?devopsIndex=2&bid=5',
    ])
  })
})
