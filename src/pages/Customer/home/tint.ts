import { tintByScroll, type BarTint } from '@/components/o-nav-bar/tint'

/** The navigation bar over the banner: clear at the top, white once half the screen width is scrolled. */
export function barTint(offset: number, halfWidth: number): BarTint {
  return tintByScroll(offset, halfWidth, 'rgba(255,255,255,1)', (r) => `rgba(251,251,251,${r})`)
}
