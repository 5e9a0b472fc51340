import { platform } from '@/platform'
import { onPageUnload } from '@/platform/host/hooks'
import { navigateBack } from '@/platform/nav'

/**
 * For a page that closes itself after a success: shows `title`, then goes back one page 500 ms later.
 * A page left by hand meanwhile must not take the page below it along, so leaving cancels it.
 */
export function useLeaveAfterSuccess(): (title: string) => void {
  let leaving: ReturnType<typeof setTimeout> | undefined
  onPageUnload(() => {
    if (leaving === undefined) return
    clearTimeout(leaving)
    platform.ui.hideLoading()
  })
  return (title) => {
    platform.ui.showLoading({ title })
    leaving = setTimeout(() => {
      leaving = undefined
      void navigateBack(1)
      platform.ui.hideLoading()
    }, 500)
  }
}
