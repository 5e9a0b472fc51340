/** The directory's recommendation filter: 2 recommended only, 3 no filter (the field is left out), 1 sent as 1. */
export type RecommendFilter = 1 | 2 | 3

/**
 * The filter after a tab change, a search or a clear on tab `tab` (0 "Tessarin推荐", 1 "全部"). The recommended
 * tab always asks for 2; on "全部" a tab change lifts the filter, a search keeps it, and a clear asks for 1, which
 * stays until the next tab change.
 */
export function nextFilter(event: 'tab' | 'search' | 'clear', tab: number, now: RecommendFilter = 3): RecommendFilter {
  if (tab === 0) return 2
  if (event === 'tab') return 3
  return event === 'clear' ? 1 : now
}
