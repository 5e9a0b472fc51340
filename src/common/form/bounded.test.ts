/*
 * Checks how typed text is held to the bounds of the owner forms, and which values count as
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { BOUNDS, bounded, missing } from './bounded'

describe('the number fields of the owner forms', () => {
  // A refused value comes back as a number, an accepted one as text. '151' keeps three characters,
  // still over 150, so it is cut once more to 15; '1500' stops at 150. '-1' keeps only its sign,
  // which is stripped, leaving 0. Extra decimals are dropped, not rounded.
  it.each([
    ['area over 1000 is cut to its first three characters', BOUNDS.area, '1500', true, 150],
    ['area keeps one decimal', BOUNDS.area, '12.34', false, '12.3'],
    ['a point being typed stays', BOUNDS.area, '12.', false, '12.'],
    ['an emptied field holds no value', BOUNDS.area, '', false, ''],
    ['a height of 9 leaves 0', BOUNDS.height, '9', true, 0],
    ['a height of 8 stays', BOUNDS.height, '8', false, '8'],
    ['a height of 12 leaves 1', BOUNDS.height, '12', true, 1],
    ['a height of 8.55 leaves 8', BOUNDS.height, '8.55', true, 8],
    ['a negative height is refused', BOUNDS.height, '-1', true, 0],
    ['a property fee of 150 leaves 15', BOUNDS.propertyCosts, '150', true, 15],
    ['a parking fee of 6000 leaves 600', BOUNDS.parkingRent, '6000', true, 600],
    ['a whole-number field drops what follows the point', BOUNDS.parkingRent, '12.5', false, '12'],
    ['100 meeting rooms leave 10', BOUNDS.conferenceRooms, '100', true, 10],
    ['11 meeting rooms leave 1', BOUNDS.conferenceRooms, '11', true, 1],
    ['1500 floors leave 150', BOUNDS.floors, '1500', true, 150],
    ['151 floors leave 15', BOUNDS.floors, '151', true, 15],
    ['a typed 0 stays text', BOUNDS.floors, '0', false, '0'],
    ['letters alone become no value', BOUNDS.floors, 'ab', false, ''],
  ])('%s', (_n, bound, typed, over, value) => {
    expect(bounded(typed, bound)).toEqual({ over, value })
  })

  // The difference between 0 and '0' matters because a refused value can be the number 0, while a
  // typed zero stays text.
  it('counts none, the empty text and the number 0 as missing, and a typed "0" as given', () => {
    expect([undefined, null, '', 0, '0', 'x', 3].map(missing)).toEqual([true, true, true, true, false, false, false])
  })
})
