/*
 * Exercises storing and looking up names through the two exported functions, on a new memory
 * storage for each test so that no names carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStorage, useStorage } from '../platform/storage'
import { buildingNameOf, rememberBuildingNames } from './building-names'

beforeEach(() => useStorage(memoryStorage()))

describe('building names kept for offline work', () => {
  // Ids are compared as text, so 1 and '1' share one entry.
  it('knows a building by number or digit text, takes the newest name, ignores rows without one', () => {
    rememberBuildingNames([{ id: 1, name: 'A座' }, { id: 2, name: '' }, { name: '无编号' }])
    rememberBuildingNames([{ id: '1', name: 'A座(新)' }])
    expect([buildingNameOf(1), buildingNameOf('1'), buildingNameOf(2), buildingNameOf(''), buildingNameOf(undefined)]).toEqual([
      'A座(新)',
      'A座(新)',
      '',
      '',
      '',
    ])
  })

  it('keeps the 200 seen last', () => {
    // Each call puts its name in front, so ids 249 down to 50 remain and 49 drops off.
    for (let i = 0; i < 250; i++) rememberBuildingNames([{ id: i, name: `楼${i}` }])
    expect([buildingNameOf(249), buildingNameOf(50), buildingNameOf(49)]).toEqual(['楼249', '楼50', ''])
  })
})
