import { platform } from './index'
import { buildUrl } from './host/url'

export { buildUrl }

/** Page navigation, as a phone runtime offers it. Urls are built with `buildUrl`. */
export const navigateTo = (url: string) => platform.host.push(url)
export const redirectTo = (url: string) => platform.host.redirect(url)
export const reLaunch = (url: string) => platform.host.relaunch(url)
export const switchTab = (url: string) => platform.host.switchTab(url)
export const navigateBack = (delta = 1) => platform.host.back(delta)
export const stopPullDownRefresh = () => platform.host.stopPullDownRefresh()
export const setNavigationBarTitle = (title: string) => platform.host.setTitle(title)
export const getCurrentPages = () => platform.host.getCurrentPages()
