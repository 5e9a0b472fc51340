/*
 * Checks how the emoji panel's entries are made and cut into pages, using numbered entries for the
 * paging and the configured set for its contents.
 */
import { describe, expect, it } from 'vitest'
import { chatEmojiConfig, emojiPages, emojiSet, type EmojiEntry } from './emoji'

const entries = (n: number): EmojiEntry[] => Array.from({ length: n }, (_, i) => ({ key: `k${i + 1}`, emoji: `e${i + 1}`, name: '' }))

describe('the emoji pages', () => {
  it('hold consecutive runs of 25 with none skipped, and nothing after the 131st entry', () => {
    const pages = emojiPages(entries(140))
    expect(pages.map((p) => p.length)).toEqual([25, 25, 25, 25, 25, 6])
    // The third page starts at index 50, so an entry skipped or repeated at a page break would
    // show here.
    expect(pages[2][0].emoji).toBe('e51')
    expect(pages.flat().map((e) => e.emoji)).toEqual(entries(131).map((e) => e.emoji))
  })

  it('end where a shorter list ends', () => {
    expect(emojiPages(entries(30)).map((p) => p.length)).toEqual([25, 5])
  })

  it('offer the set\'s own entries, each once, then the thinking face of the configuration', () => {
    const list = emojiSet(chatEmojiConfig('https://emoji.example'))
    // The set's 130 entries and one extension make exactly the 131 that `emojiPages` offers, so
    // one more in the set would push the thinking face off the last page.
    expect(list).toHaveLength(131)
    expect(new Set(list.map((e) => e.emoji)).size).toBe(131)
    expect(list.at(-1)).toEqual({ key: 'u1F914', emoji: '🤔', name: 'thinking face' })
    expect(chatEmojiConfig('https://emoji.example')).toMatchObject({ size: 25, lang: 'en', url: 'https://emoji.example/emoji.png' })
  })
})
