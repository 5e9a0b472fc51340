/** A height property less the bar height; an empty bar height counts as 0. */
export function minusBar(height: string | number, navbarHeight: unknown, extra = 0): number {
  const bar = Number(navbarHeight) || 0
  return Number(height) - bar - extra
}
