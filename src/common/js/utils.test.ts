/*
 * Checks the list, random text and signature helpers of ./utils. The signature is recomputed with
 * Node's own MD5, so the expected value does not come from the library that utils.ts uses.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { paramsStrSort, randomString, unique } from './utils'

// Sameness is that of a Set: 1 and "1" stay apart, and so do two objects with equal fields.
describe('unique', () => {
  const o = { id: 1 }
  it.each<[unknown[], unknown[]]>([
    [['b', 'a', 'b'], ['b', 'a']],
    [[1, '1', 1, '1'], [1, '1']],
    [[o, { id: 1 }, o], [o, { id: 1 }]],
    [[], []],
  ])('%j', (list, expected) => {
    const copy = [...list]
    const out = unique(list)
    expect(out).toEqual(expected)
    // toEqual would accept a clone, so identity is checked separately.
    expect(out[0]).toBe(expected[0])
    expect(list).toEqual(copy)
  })
})

describe('randomString', () => {
  it.each([[undefined, 16], [32, 32], [1, 1]])('of length %s has %d letters or digits', (len, n) => {
    expect(randomString(len)).toMatch(new RegExp(`^[A-Za-z0-9]{${n}}$`))
  })

  // 200 texts of 16 give 3200 characters, enough that missing one of the 62 by chance is
  // practically impossible.
  it('draws from the crypto source and reaches every letter and digit', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues')
    const seen = new Set(Array.from({ length: 200 }, () => randomString()).join(''))
    expect(spy).toHaveBeenCalled()
    expect(seen.size).toBe(62)
  })
})

describe('paramsStrSort', () => {
  const md5 = (s: string) => createHash('md5').update(s).digest('hex')
  const KEY = '0123456789ABCDEF0123456789ABCDEF'
  const TEXT = 'phone=13800138000&type=1&nonce=Ab3dE5gH7jK9mN1p&timestamp=1700000000000&Zone=1&a=1&a1=2'
  // sorted by character codes: capitals before small letters, "1" before "="
  const SORTED = 'Zone=1&a1=2&a=1&nonce=Ab3dE5gH7jK9mN1p&phone=13800138000&timestamp=1700000000000&type=1'
  // Hashes 23 characters in the second round: the last ten of the first digest, "and", then its
  // first ten.
  const byHand = (key: string) => {
    const d = md5(`${SORTED}&key=${key}`)
    return md5(`${d.slice(-10)}and${d.slice(0, 10)}`).toUpperCase()
  }

  it('signs the sorted text with the key', () => {
    const sig = paramsStrSort(TEXT, KEY)
    expect(sig).toMatch(/^[0-9A-F]{32}$/)
    expect(sig).toBe(byHand(KEY))
  })

  it('does not depend on the order of the pieces', () => {
    expect(paramsStrSort(SORTED.split('&').reverse().join('&'), KEY)).toBe(byHand(KEY))
  })

  // The second check holds only while the configured key differs from KEY.
  it('uses the configured signing key by default', () => {
    expect(paramsStrSort(TEXT)).toBe(byHand(settings.signKey))
    expect(paramsStrSort(TEXT)).not.toBe(byHand(KEY))
  })
})
