/**
 * "Only the latest reply counts": every `next()` starts a new turn and hands back a check that stays true while
 * no later turn has started and nothing invalidated it. Ask it when the reply arrives, and drop the reply when it
 * says false.
 *
 *   const latest = latestOnly()
 *   async function load(word: string) {
 *     const current = latest.next()
 *     const r = await listings.getSearchList({ keywords: word })
 *     if (current()) show(r.data)
 *   }
 *
 * `invalidate()` ends every turn started so far without starting one (a log-out: nothing in flight may land).
 */
export function latestOnly() {
  let turn = 0
  return {
    next(): () => boolean {
      const mine = ++turn
      return () => mine === turn
    },
    invalidate(): void { turn++ },
  }
}

export type LatestOnly = ReturnType<typeof latestOnly>
