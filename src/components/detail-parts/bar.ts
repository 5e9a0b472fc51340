import { computed, ref } from 'vue'
import { detailTint } from '@/components/o-nav-bar/tint'
import { platform } from '@/platform'
import { onPageScroll } from '@/platform/host/hooks'
import { getCurrentPages } from '@/platform/nav'

/**
 * The detail pages' bar: clear over the header, teal as the page scrolls, with the listing's name once fully
 * tinted (which also closes the header's video). Until the listing is there the bar is teal, so its back control
 * shows over the empty page.
 */
export function useDetailBar(o: { name: () => string | undefined, loaded: () => boolean, closeVideo: () => void }) {
  const halfWidth = platform.system.info().windowWidth / 2
  // with no page below, the back control goes to the home tab
  const isPage = getCurrentPages().length > 1
  const tint = ref(detailTint(0, halfWidth))
  onPageScroll(({ scrollTop }) => {
    tint.value = detailTint(scrollTop, halfWidth)
    if (tint.value.isScroll) o.closeVideo()
  })
  const background = computed(() => ({ backgroundColor: o.loaded() ? tint.value.backgroundColor : 'rgba(71,195,195,1)' }))
  const title = computed(() => (tint.value.isScroll ? o.name() ?? '' : ''))
  return { isPage, background, title, isScroll: computed(() => tint.value.isScroll) }
}
