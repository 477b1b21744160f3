/*
 * Runs one table through both filters: falsy values, NaN included, become 0 or '', while truthy
 * ones come back unchanged, such as the text '0' and a single blank.
 */
import { describe, expect, it } from 'vitest'
import { numFormat, stringFormat } from './filters'

describe('display filters', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['missing', undefined, 0, ''],
    ['null', null, 0, ''],
    ['empty text', '', 0, ''],
    ['zero', 0, 0, ''],
    ['false', false, 0, ''],
    ['NaN', NaN, 0, ''],
    ['a number', 12, 12, 12],
    ['a negative number', -1, -1, -1],
    ['text', '3号楼', '3号楼', '3号楼'],
    ['the text "0"', '0', '0', '0'],
    ['a blank', ' ', ' ', ' '],
  ])('%s', (_case, value, num, text) => {
    expect(numFormat(value)).toBe(num)
    expect(stringFormat(value)).toBe(text)
  })
})
