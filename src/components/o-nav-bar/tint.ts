export interface BarTint { backgroundColor: string, isScroll: boolean }

/**
 * The bar over a page's picture header, by how far the page is scrolled: clear at the top, `full` once half the
 * screen width is scrolled, and in between `part` of the ratio (rounded to one decimal).
 */
export function tintByScroll(offset: number, halfWidth: number, full: string, part: (ratio: string) => string): BarTint {
  const r = Math.round((offset / halfWidth) * 10) / 10
  if (r >= 1) return { backgroundColor: full, isScroll: true }
  if (r > 0) return { backgroundColor: part(r.toFixed(1)), isScroll: false }
  return { backgroundColor: 'rgba(0,0,0,0)', isScroll: false }
}

/** The detail pages' bar: the brand teal. */
export const detailTint = (offset: number, halfWidth: number): BarTint =>
  tintByScroll(offset, halfWidth, 'rgba(71,195,195,1)', (r) => `rgba(71,195,195,${r})`)
