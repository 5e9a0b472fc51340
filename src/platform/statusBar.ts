/** The system status bar's colours, as a page sets them. */
export interface StatusBarStyle {
  /** The text and icons: black or white only. */
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  animation?: { duration: number, timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

export interface StatusBarService {
  setColor(style: StatusBarStyle): void
  /** The last style set, if any. */
  current(): StatusBarStyle | undefined
}

/** Records every style set; the browser has no status bar, so it also tints the page's theme colour. */
export function statusBarService(apply: (s: StatusBarStyle) => void = () => {}) {
  const calls: StatusBarStyle[] = []
  const service: StatusBarService = {
    setColor(style) {
      calls.push({ ...style })
      apply(style)
    },
    current: () => calls[calls.length - 1],
  }
  return { service, calls }
}

export type FakeStatusBar = ReturnType<typeof statusBarService>
