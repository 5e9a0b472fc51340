import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, findPage, type PageEntry } from '@/config/registry'
import { log } from '@/platform/log'
import { PageContext } from './context'
import { pageLoader } from './pages'
import { parseUrl } from './url'

type Loader = (path: string) => (() => Promise<Component>) | undefined
type AppHook = () => void

/** What the host needs of the feedback layer drawn over its pages. */
export interface Overlays {
  /** Closes the front modal or sheet as its cancel would; false when none is open. */
  dismiss(): boolean
  /** Closes everything shown over the pages. */
  clear(): void
}

/**
 * A phone runtime's page stack: live pages stay mounted while covered; tab pages are created at
 * their first switch and live until a relaunch. Operations run one after another in the order
 * they were asked for.
 */
export class PageHost {
  /** The stack; its bottom is a tab page once a tab was switched to. */
  readonly stack = shallowReactive<PageContext[]>([])
  readonly tabs = shallowReactive(new Map<string, PageContext>())
  readonly state = reactive({ closed: false })
  private seq = 0
  private queue: Promise<unknown> = Promise.resolve()
  private appHooks: Record<'launch' | 'show' | 'hide', AppHook[]> = { launch: [], show: [], hide: [] }
  private pageShowListeners: AppHook[] = []
  private loadFailedListeners: AppHook[] = []
  private pushListeners: Array<(path: string, query: Record<string, string>) => void> = []
  private inForeground = true

  constructor(private loader: Loader = pageLoader, private overlays?: Overlays) {}

  /** Whether the app is on screen: false in the background and once it was closed. */
  get foreground(): boolean { return this.inForeground }

  get top(): PageContext | undefined { return this.stack[this.stack.length - 1] }

  /** Every live page, tab pages included, for drawing. */
  get live(): PageContext[] {
    const out = [...this.tabs.values()]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out
  }

  /** Pages on the stack, bottom first (what a page asks for to know its depth). */
  getCurrentPages(): PageContext[] { return [...this.stack] }

  onAppLaunch(fn: AppHook) { this.appHooks.launch.push(fn) }
  onAppShow(fn: AppHook) { this.appHooks.show.push(fn) }
  onAppHide(fn: AppHook) { this.appHooks.hide.push(fn) }
  /** Runs at every page show (the network check of every page). */
  onEveryPageShow(fn: AppHook) { this.pageShowListeners.push(fn) }
  /** Runs when a page cannot be opened because its code did not arrive (offline, server gone). */
  onPageLoadFailed(fn: AppHook) { this.loadFailedListeners.push(fn) }
  /** Runs as a page is pushed, before its code is fetched: what the page asks for first may leave meanwhile. */
  onPush(fn: (path: string, query: Record<string, string>) => void) { this.pushListeners.push(fn) }

  /**
   * Starts fetching a page's code ahead of its first opening, so a later switch or push finds it loaded.
   * Pages not registered or not built are ignored; a failed fetch is only logged, the opening reports its own.
   */
  preload(url: string): Promise<void> {
    const r = this.resolve(url)
    const load = r && this.loader(r.entry.path)
    if (!load) return Promise.resolve()
    return load().then(() => undefined, (e) => { log('page not preloaded:', r.entry.path, e) })
  }

  /** Launch and show the app, then open the entry page. */
  start(url = `/${ENTRY_PAGE}`): Promise<boolean> {
    for (const fn of this.appHooks.launch) this.guard(fn)
    for (const fn of this.appHooks.show) this.guard(fn)
    return this.relaunch(url)
  }

  push(url: string): Promise<boolean> {
    const r = this.pushListeners.length ? this.resolve(url) : undefined
    if (r) for (const fn of this.pushListeners) this.guard(() => fn(r.entry.path, r.query))
    return this.enqueue(() => this.doPush(url, false))
  }
  redirect(url: string): Promise<boolean> { return this.enqueue(() => this.doPush(url, true)) }
  relaunch(url: string): Promise<boolean> { return this.enqueue(() => this.doRelaunch(url)) }
  switchTab(url: string): Promise<boolean> { return this.enqueue(() => this.doSwitchTab(url)) }
  back(delta = 1): Promise<boolean> { return this.enqueue(() => this.doBack(delta)) }

  /** The system back button: it first closes an open modal or sheet; a page may keep it; on a root page it leaves the app. */
  backPress(): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top || this.state.closed) return false
      if (this.overlays?.dismiss()) return false
      if (top.run('backPress', { from: 'backbutton' }).some((r) => r === true)) return false
      if (top.entry.isQuit || this.stack.length === 1) { this.exitApp(); return true }
      return this.doBack(1)
    })
  }

  /** Closes the app: the host then shows the closed-app screen. */
  exitApp(): void {
    if (this.state.closed) return
    this.setForeground(false)
    this.state.closed = true
    this.overlays?.clear()
  }

  setTitle(title: string): void { if (this.top) this.top.view.title = title }

  startPullDownRefresh(): boolean {
    const top = this.top
    if (!top || !top.entry.pullDown || top.view.refreshing) return false
    top.view.refreshing = true
    top.run('pullDown')
    return true
  }

  /**
   * Ends the refresh of `page`; without one, of the page on top if it is refreshing, else of the live page
   * still refreshing: a reply often arrives after its page was covered or left for another tab.
   */
  stopPullDownRefresh(page?: PageContext): void {
    const top = this.top
    const p = page ?? (top?.view.refreshing ? top : this.live.find((x) => x.view.refreshing))
    if (p) p.view.refreshing = false
  }

  pageScrollTo(scrollTop: number): void { this.top?.scrollTo(scrollTop) }

  /** The app went to the background or came back (visibilitychange). */
  setForeground(visible: boolean): void {
    if (visible === this.inForeground || this.state.closed) return
    this.inForeground = visible
    const top = this.top
    if (visible) {
      for (const fn of this.appHooks.show) this.guard(fn)
      if (top) this.show(top)
    } else {
      for (const fn of this.appHooks.hide) this.guard(fn)
      if (top) this.hide(top)
    }
  }

  // --- internals ---

  private enqueue(op: () => Promise<boolean>): Promise<boolean> {
    const next = this.queue.then(op, op).catch((e) => { log('page operation failed', e); return false })
    this.queue = next
    return next
  }

  private guard(fn: () => unknown): void {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e) => log('hook failed', e))
    } catch (e) { log('hook failed', e) }
  }

  private resolve(url: string): { entry: PageEntry, query: Record<string, string> } | undefined {
    const { path, query } = parseUrl(url)
    const entry = findPage(path)
    if (!entry) { log('page not registered:', path); return undefined }
    return { entry, query }
  }

  private async create(entry: PageEntry, query: Record<string, string>): Promise<PageContext | undefined> {
    const load = this.loader(entry.path)
    if (!load) { log('page not built yet:', entry.path); return undefined }
    let component: Component
    try {
      component = markRaw(await load())
    } catch (e) {
      log('page code not loaded:', entry.path, e)
      for (const fn of this.loadFailedListeners) this.guard(fn)
      return undefined
    }
    return new PageContext(++this.seq, entry, query, component)
  }

  private show(p: PageContext): void {
    p.view.visible = true
    for (const fn of this.pageShowListeners) this.guard(fn)
    for (const fn of p.hooks.show) this.guard(fn)
  }

  private hide(p: PageContext): void {
    for (const fn of p.hooks.hide) this.guard(fn)
  }

  private unload(p: PageContext): void {
    p.view.visible = false
    for (const fn of p.hooks.unload) this.guard(fn)
  }

  /** Mounts a new page (its load runs before its first draw), then shows it and later readies it. */
  private async enter(p: PageContext, covered: PageContext | undefined, place: () => void): Promise<void> {
    place()
    await p.mounted
    if (covered && covered !== p) { covered.view.visible = false; this.hide(covered) }
    if (!this.inForeground) { p.view.visible = true; return }
    this.show(p)
    await nextTick()
    if (!p.readied) { p.readied = true; for (const fn of p.hooks.ready) this.guard(fn) }
  }

  private async doPush(url: string, replace: boolean): Promise<boolean> {
    const r = this.resolve(url)
    if (!r) return false
    if (r.entry.isTabBar) { log('tab pages are switched to, not pushed:', r.entry.path); return false }
    const p = await this.create(r.entry, r.query)
    if (!p) return false
    const covered = this.top
    if (replace && covered) {
      if (this.stack.length === 1 && covered.entry.isTabBar) {
        // a tab page stays alive; the new page only covers it
        await this.enter(p, covered, () => this.stack.push(p))
        return true
      }
      this.unload(covered)
      this.stack.pop()
      await this.enter(p, undefined, () => this.stack.push(p))
      return true
    }
    await this.enter(p, covered, () => this.stack.push(p))
    return true
  }

  private async doRelaunch(url: string): Promise<boolean> {
    const r = this.resolve(url)
    if (!r) return false
    const p = await this.create(r.entry, r.query)
    if (!p) return false
    for (const old of [...this.stack].reverse()) if (!old.entry.isTabBar) this.unload(old)
    for (const t of this.tabs.values()) this.unload(t)
    this.tabs.clear()
    this.stack.splice(0)
    await this.enter(p, undefined, () => {
      if (p.entry.isTabBar) this.tabs.set(p.path, p)
      this.stack.push(p)
    })
    return true
  }

  private async doSwitchTab(url: string): Promise<boolean> {
    const r = this.resolve(url)
    if (!r) return false
    if (!r.entry.isTabBar) { log('not a tab page:', r.entry.path); return false }
    const covered = this.top
    const existing = this.tabs.get(r.entry.path)
    // a tab whose code does not arrive leaves every page where it was
    const p = existing ?? await this.create(r.entry, r.query)
    if (!p) return false
    for (const old of [...this.stack].reverse()) {
      if (!old.entry.isTabBar) this.unload(old)
    }
    if (existing) {
      this.stack.splice(0, this.stack.length, existing)
      if (covered && covered !== existing) {
        covered.view.visible = false
        if (covered.entry.isTabBar) this.hide(covered)
      }
      if (covered !== existing) this.show(existing)
      return true
    }
    const hidden = covered?.entry.isTabBar ? covered : undefined
    await this.enter(p, hidden, () => {
      this.tabs.set(p.path, p)
      this.stack.splice(0, this.stack.length, p)
    })
    return true
  }

  private async doBack(delta: number): Promise<boolean> {
    if (this.stack.length <= 1) { log('no page to go back to'); return false }
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const p = this.stack.pop()!
      this.unload(p)
    }
    const top = this.top!
    this.show(top)
    return true
  }
}
