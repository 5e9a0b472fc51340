/*
 * Checks the picker's date arithmetic: what each column offers, how a pick out of range is brought
 * back, and how it is written. The functions take `now` as an argument, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { clampParts, timeColumns, timeText, type TimeParts } from './time'

// 2021-03-03 09:41, a Wednesday
const NOW = new Date(2021, 2, 3, 9, 41, 30)
/**
 * Shortens a column to first value, last value and length: hours from 9 to 23 give [9, 23, 15].
 */
const range = (col: { value: number }[]) => [col[0].value, col.at(-1)!.value, col.length]

describe('the viewing time picker', () => {
  it.each([
    ['now', [2021, 3, 3, 9, 41], [[2021, 2022, 2], [3, 12, 10], [3, 31, 29], [9, 23, 15], [41, 59, 19]]],
    ['later today', [2021, 3, 3, 15, 0], [[2021, 2022, 2], [3, 12, 10], [3, 31, 29], [9, 23, 15], [0, 59, 60]]],
    ['another day of this month', [2021, 3, 20, 9, 0], [[2021, 2022, 2], [3, 12, 10], [3, 31, 29], [0, 23, 24], [0, 59, 60]]],
    ['a month of next year', [2022, 2, 10, 8, 5], [[2021, 2022, 2], [1, 12, 12], [1, 28, 28], [0, 23, 24], [0, 59, 60]]],
  ])('offers from now to the end of next year, at %s', (_n, parts, columns) => {
    expect(timeColumns(parts as TimeParts, NOW).map(range)).toEqual(columns)
  })

  it.each([
    ['a past minute today', [2021, 3, 3, 9, 10], [2021, 3, 3, 9, 41]],
    ['a past day', [2021, 3, 1, 18, 0], [2021, 3, 3, 18, 0]],
    ['a past year', [2020, 12, 31, 9, 0], [2021, 12, 31, 9, 0]],
    ['a day past the end of a short month', [2022, 2, 31, 9, 0], [2022, 2, 28, 9, 0]],
    ['a time after next year', [2023, 1, 1, 0, 0], [2022, 1, 1, 0, 0]],
    ['a time within range', [2022, 6, 5, 14, 30], [2022, 6, 5, 14, 30]],
  ])('brings %s within range', (_n, parts, clamped) => {
    // Parts are clamped from the year down. For 2020-12-31 the year becomes 2021, and December and
    // the 31st then lie after now, so they stay.
    expect(clampParts(parts as TimeParts, NOW)).toEqual(clamped)
  })

  it('labels the columns and writes the pick with two-digit parts', () => {
    const cols = timeColumns([2021, 3, 3, 9, 41], NOW)
    expect(cols.map((c) => c[0].text)).toEqual(['2021年', '03月', '03日', '09时', '41分'])
    expect(timeText([2021, 6, 5, 4, 3])).toBe('2021-06-05 04:03')
  })
})
