import { listings } from '@/common/api/listings'
import { latestOnly } from '@/common/latest'
import { log } from '@/platform/log'
import type { SearchHit } from '@/types/listings'

/** The word put first, without repeats; an empty word leaves the history as it is. */
export function withWord(history: readonly string[], word: string): string[] {
  if (!word) return [...history]
  return [word, ...history.filter((w) => w !== word)]
}

/**
 * Live search: every keystroke asks, but only the reply to the latest question is shown,
 * so a slow reply to an older word never overwrites the hits of the newer one.
 */
export function liveSearch(onHits: (hits: SearchHit[]) => void) {
  const latest = latestOnly()
  return async function search(keywords: string): Promise<void> {
    const current = latest.next()
    let hits: SearchHit[] = []
    try {
      const r = await listings.getSearchList({ keywords })
      hits = r.data ?? []
    } catch (e) {
      log('search without reply', e)
    }
    if (current()) onHits(hits)
  }
}
