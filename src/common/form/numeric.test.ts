/*
 * Runs typed texts through `limitNumeric` and compares the kept text exactly, one table row per
 * rule.
 */
import { describe, expect, it } from 'vitest'
import { limitNumeric } from './numeric'

describe('limitNumeric', () => {
  // In the last row the full-width "３" sorts after "9", so the range check drops it. "12.34" under
  // `maxLength` 4 passes the decimals rule whole and is then cut to "12.3".
  it.each([
    ['digits pass as typed', '1234', {}, '1234'],
    ['"-", "e" and "+" never get through', '-1e+5', { decimals: 2 }, '15'],
    ['a whole-number field takes no point', '12.5', {}, '125'],
    ['one point where decimals are allowed', '1.2.3', { decimals: 2 }, '1.23'],
    ['no more decimals than allowed', '3.14159', { decimals: 2 }, '3.14'],
    ['a point typed first stands for "0."', '.5', { decimals: 1 }, '0.5'],
    ['the length limit cuts the end', '123456789', { maxLength: 5 }, '12345'],
    ['the length limit counts the point', '12.34', { decimals: 2, maxLength: 4 }, '12.3'],
    ['letters and blanks are dropped', ' 1 2a３', {}, '12'],
  ])('%s', (_n, typed, limit, kept) => {
    expect(limitNumeric(typed, limit)).toBe(kept)
  })
})
