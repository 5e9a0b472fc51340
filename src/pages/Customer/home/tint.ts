/** The navigation bar over the banner: clear at the top, white once half the screen width is scrolled. */
export function barTint(offset: number, halfWidth: number): { backgroundColor: string, isScroll: boolean } {
  const r = Math.round((offset / halfWidth) * 10) / 10
  if (r >= 1) return { backgroundColor: 'rgba(255,255,255,1)', isScroll: true }
  if (r > 0) return { backgroundColor: `rgba(251,251,251,${r.toFixed(1)})`, isScroll: false }
  return { backgroundColor: 'rgba(0,0,0,0)', isScroll: false }
}
