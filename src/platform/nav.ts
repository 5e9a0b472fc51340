import { platform } from './index'
import { buildUrl } from './host/url'
import type { PageContext } from './host/context'

export { buildUrl }

/** Page navigation, as a phone runtime offers it. Urls are built with `buildUrl`. */
export const navigateTo = (url: string) => platform.host.push(url)
export const redirectTo = (url: string) => platform.host.redirect(url)
export const reLaunch = (url: string) => platform.host.relaunch(url)
export const switchTab = (url: string) => platform.host.switchTab(url)
export const navigateBack = (delta = 1) => platform.host.back(delta)
/** A page may name itself: its reply may arrive when another page is on top. */
export const stopPullDownRefresh = (page?: PageContext) => platform.host.stopPullDownRefresh(page)
export const setNavigationBarTitle = (title: string) => platform.host.setTitle(title)
export const getCurrentPages = () => platform.host.getCurrentPages()
/** Fetches a page's code ahead of its first opening (a page the user is about to reach). */
export const preloadPage = (url: string) => platform.host.preload(url)
