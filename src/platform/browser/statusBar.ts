import { statusBarService } from '../statusBar'

/** The browser's nearest thing to a status bar is the theme colour of the page. */
export function browserStatusBar() {
  return statusBarService((s) => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', s.backgroundColor)
  }).service
}
