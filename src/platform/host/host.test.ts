/*
 * Checks page navigation through a real PageHost drawn by a real AppFrame, with small test
 * components in place of the app's pages. Each component writes its lifecycle hooks into the
 * shared `events` array, and the tests compare what `take()` drains after each step. The injected
 * loader decides which pages have code, which lets tests count fetches, make them fail or swap in
 * other components. Later groups dispatch touch, mouse and scroll events on the drawn elements.
 * `mountHost` must run first in each test, since it resets the shared event list and the
 * back-press answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import AppFrame from './AppFrame.vue'
import { PageHost } from './host'
import {
  onBackPress, onPageHide, onPageLoad, onPageReady, onPageScroll, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, usePage,
} from './hooks'
import { buildUrl, parseUrl } from './url'
import { createUi, type Ui } from '../ui'
import { PULL_DOWN_PAGES, registry } from '@/config/registry'

/**
 * Shared by the components of this file, so it is emptied in place and never reassigned; the hooks
 * and `take` hold on to the same array.
 */
const events: string[] = []
/**
 * The last query each page was loaded with, keyed by its short name; `mountHost` does not clear
 * it.
 */
const queries: Record<string, Record<string, string>> = {}
/**
 * Read when a back press arrives, not when the page is created, so a test can flip it after the
 * page is open.
 */
let keepOnBack = false

function pageComponent(path: string) {
  // Keeps the last two path segments: 'pages/Secondary/site/site' becomes 'site/site', the prefix
  // seen in the expected events.
  const name = path.split('/').slice(-2).join('/')
  return defineComponent({
    setup() {
      // Page hooks find their page by injection, so these calls have to stay directly in `setup`,
      // before anything asynchronous.
      const page = usePage()
      onPageLoad((q) => { events.push(`${name}:load`); queries[name] = q })
      onPageShow(() => events.push(`${name}:show`))
      onPageReady(() => events.push(`${name}:ready`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:pull`))
      onBackPress(() => keepOnBack)
      return () => h('div', { class: 'test-page' }, `${name}#${page.id}`)
    },
  })
}

const BUILT = new Set(registry.map((p) => p.path).filter((p) => p !== 'pages/Secondary/vrMissing'))
// For this path the loader now gives undefined, which the host reports as "not built yet"; the
// refusal and preload tests depend on it.
BUILT.delete('pages/Business/vr/vr')

/**
 * Answers undefined for a page without code instead of a function that fails; a failing fetch is a
 * separate case with its own tests below.
 */
const builtLoader = (path: string) => (BUILT.has(path) ? async () => pageComponent(path) : undefined)

/**
 * Mounts the frame before any navigation, because a page's setup and hooks run only once a frame
 * draws its component. The default loader knows the pages in `BUILT`.
 */
async function mountHost(loader: ConstructorParameters<typeof PageHost>[0] = builtLoader) {
  events.length = 0
  keepOnBack = false
  const ui = createUi()
  const host = new PageHost(loader, ui)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(AppFrame, { host, ui, statusBarHeight: 20 }) })
  app.mount(el)
  await nextTick()
  // `splice(0)` returns the events and empties the list, so each expectation covers only what
  // happened since the previous `take()`.
  return { host, el, ui, take: () => events.splice(0) }
}

describe('page host', () => {
  it('runs load, show, ready on a new page and hide on the page it covers; back unloads and shows', async () => {
    const { host, take } = await mountHost()
    await host.relaunch('/pages/index/index')
    expect(take()).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])
    await host.push('/pages/Secondary/site/site')
    // The new page loads before the old one hides, so the covered page stays up until its
    // successor has run its load hook.
    expect(take()).toEqual(['site/site:load', 'index/index:hide', 'site/site:show', 'site/site:ready'])
    await host.redirect('/pages/Secondary/profile/profile')
    // A redirect replaces only the top page; the index page beneath it hears nothing.
    expect(take()).toEqual(['site/site:unload', 'profile/profile:load', 'profile/profile:show', 'profile/profile:ready'])
    await host.back()
    // The uncovered page gets `show` alone, without a second load or ready, since it was never
    // unmounted.
    expect(take()).toEqual(['profile/profile:unload', 'index/index:show'])
    expect(host.stack.map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('creates a tab page once and keeps it until a relaunch', async () => {
    const { host, take, el } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.switchTab('/pages/Customer/home/home')
    const home = host.top!
    await host.switchTab('/pages/Customer/user/user')
    take()
    await host.switchTab('/pages/Customer/home/home')
    // `toBe` compares identity: switching back must give the same page object, not a fresh one at
    // the same path.
    expect(host.top).toBe(home)
    expect(take()).toEqual(['user/user:hide', 'home/home:show'])
    await host.push('/pages/Secondary/site/site')
    await host.switchTab('/pages/Customer/user/user')
    // Covers both steps since the last `take()`. Switching tabs unloads the pushed site page, and
    // the user page only shows, because it was created earlier.
    expect(take()).toEqual(['site/site:load', 'home/home:hide', 'site/site:show', 'site/site:ready', 'site/site:unload', 'user/user:show'])
    // both tab pages are still mounted, one of them shown
    expect(el.querySelectorAll('.test-page')).toHaveLength(2)
    await host.relaunch('/pages/Secondary/login/login')
    // `arrayContaining` leaves the order open: both kept tab pages must unload and the login page
    // load, in whatever sequence.
    expect(take()).toEqual(expect.arrayContaining(['home/home:unload', 'user/user:unload', 'login/login:load']))
    await nextTick()
    expect(el.querySelectorAll('.test-page')).toHaveLength(1)
    await host.switchTab('/pages/Customer/home/home')
    // A second load shows that the relaunch really dropped the old home page rather than hiding
    // it.
    expect(take()).toContain('home/home:load')
  })

  it('keeps covered pages mounted and hidden', async () => {
    const { host, el } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.push('/pages/Secondary/site/site')
    const frames = [...el.querySelectorAll<HTMLElement>('.page-frame')]
    // Covered pages are hidden by style and stay in the DOM, which keeps their component state;
    // the empty string is the visible top page.
    expect(frames.map((f) => f.style.display)).toEqual(['none', ''])
  })

  it('hands query values over unchanged, whatever they hold', async () => {
    const { host } = await mountHost()
    // Holds the characters that would split or cut an unescaped query, along with a space and
    // non-ASCII text.
    const value = 'a&b=c#d%e 中文?'
    await host.relaunch(buildUrl('/pages/Secondary/webView/webView', { url: value, title: '标题' }))
    expect(queries['webView/webView']).toEqual({ url: value, title: '标题' })
    // A key with an empty value and a key without '=' both parse to an empty string, so a page
    // cannot tell them apart.
    expect(parseUrl('/pages/x?k=1&empty=&flag').query).toEqual({ k: '1', empty: '', flag: '' })
  })

  it('refuses an unregistered path, a pushed tab page and a page not built yet, and stays', async () => {
    const { host } = await mountHost()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await host.relaunch('/pages/index/index')
    expect(await host.push('/pages/nowhere/nowhere')).toBe(false)
    // Home is a tab page, which can be reached by `switchTab` or `relaunch` but not pushed on top
    // of another page.
    expect(await host.push('/pages/Customer/home/home')).toBe(false)
    expect(await host.push('/pages/Business/vr/vr')).toBe(false)
    expect(host.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines[0]).toMatch(/^page not registered: pages\/nowhere\/nowhere at /)
    // Index 2 is the third refused push, so each refusal is expected to log exactly one line
    // before it.
    expect(lines[2]).toMatch(/^page not built yet: pages\/Business\/vr\/vr at /)
  })

  it('refreshes on a pull-down only on the seven pages that enable it', async () => {
    const { host, take } = await mountHost()
    const enabled: string[] = []
    for (const p of registry) {
      await host.relaunch(`/${p.path}`)
      take()
      if (host.startPullDownRefresh()) enabled.push(p.path)
      // Taken without an await in between, so the pull-down hook has to run synchronously inside
      // `startPullDownRefresh`.
      const pulled = take().some((e) => e.endsWith(':pull'))
      expect(pulled).toBe(enabled.includes(p.path))
      host.stopPullDownRefresh()
      expect(host.top!.view.refreshing).toBe(false)
    }
    // Both sides are sorted because registry order need not match; spreading first keeps the
    // shared `PULL_DOWN_PAGES` from being sorted in place.
    expect(enabled.sort()).toEqual([...PULL_DOWN_PAGES].sort())
  })

  it('ends the refresh of the page it belongs to, not of whichever page is on top', async () => {
    const { host } = await mountHost()
    await host.relaunch('/pages/Customer/home/home')
    const home = host.top!
    // Home starts refreshing and is then covered by the site page. A stop without an argument
    // finds the top page idle and so ends the refresh on home.
    host.startPullDownRefresh()
    await host.push('/pages/Secondary/site/site')
    const site = host.top!
    // a late stop from a covered page
    host.stopPullDownRefresh()
    expect([home.view.refreshing, site.view.refreshing]).toEqual([false, false])

    await host.switchTab('/pages/Customer/home/home')
    host.startPullDownRefresh()
    await host.switchTab('/pages/Customer/user/user')
    const user = host.top!
    host.startPullDownRefresh()
    // With a page given, only that page's refresh ends, although the user page is on top and
    // refreshing as well.
    host.stopPullDownRefresh(home)
    expect([home.view.refreshing, user.view.refreshing]).toEqual([false, true])
    await host.switchTab('/pages/Customer/home/home')
    // Home and user are both refreshing from here, so it takes two stops without an argument: the
    // first ends home, which is on top, the second user.
    expect(host.startPullDownRefresh()).toBe(true)
    // the page on top first, then the one still waiting elsewhere
    host.stopPullDownRefresh()
    expect([home.view.refreshing, user.view.refreshing]).toEqual([false, true])
    host.stopPullDownRefresh()
    expect(user.view.refreshing).toBe(false)
  })

  it.each([
    ['pages/index/index', true],
    ['pages/Customer/home/home', true],
    ['pages/Customer/user/user', true],
    ['pages/Secondary/site/site', false],
  ])('back press on %s leaves the app: %s', async (path, leaves) => {
    const { host, el } = await mountHost()
    await host.relaunch('/pages/index/index')
    // Each kind of page is reached its own way: tabs by `switchTab`, others by `push`, and the
    // index page is already open. Only the pushed page has something beneath it to go back to.
    if (path.startsWith('pages/Customer')) await host.switchTab(`/${path}`)
    else if (path !== 'pages/index/index') await host.push(`/${path}`)
    await host.backPress()
    await nextTick()
    expect(host.state.closed).toBe(leaves)
    if (leaves) expect(el.textContent).toContain('应用已关闭')
    else expect(host.top!.path).toBe('pages/index/index')
  })

  // A back press gives the cancel answer even when the modal draws no cancel button, so callers
  // must handle `cancel: true` despite `showCancel: false`. An action sheet answers -1.
  it.each([
    { name: 'a modal', open: (ui: Ui) => ui.service.modal({ content: '请到设置中心开启权限' }), cancelled: { confirm: false, cancel: true } },
    { name: 'a modal without cancel button', open: (ui: Ui) => ui.service.modal({ content: '提示', showCancel: false }), cancelled: { confirm: false, cancel: true } },
    { name: 'an action sheet', open: (ui: Ui) => ui.service.actionSheet({ itemList: ['业务咨询'] }), cancelled: -1 },
  ])('closes $name on a back press as its cancel would, and goes back only on the next', async ({ open, cancelled }) => {
    const { host, ui, el } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.push('/pages/Secondary/city/city')
    // The promise is kept and not awaited here, since it settles only when the back press closes
    // the overlay.
    const answer = open(ui)
    await nextTick()
    expect(el.querySelector('.ui-mask')).not.toBeNull()
    await host.backPress()
    await expect(answer).resolves.toEqual(cancelled)
    await nextTick()
    expect(el.querySelector('.ui-mask')).toBeNull()
    expect(host.top!.path).toBe('pages/Secondary/city/city')
    await host.backPress()
    expect(host.top!.path).toBe('pages/index/index')
  })

  it('clears every overlay when the app closes', async () => {
    const { host, ui, el } = await mountHost()
    await host.relaunch('/pages/Customer/home/home')
    const first = ui.service.modal({ content: 'one' })
    const second = ui.service.modal({ content: 'two' })
    const sheet = ui.service.actionSheet({ itemList: ['a'] })
    ui.service.toast({ title: 'hello' })
    ui.service.showLoading({ title: '重新定位中' })
    host.exitApp()
    // Closing the app has to settle each open dialog, the second modal included, or code awaiting
    // an answer would hang.
    await expect(Promise.all([first, second, sheet])).resolves.toEqual([{ confirm: false, cancel: true }, { confirm: false, cancel: true }, -1])
    expect(ui.state).toMatchObject({ toast: null, modals: [], loading: null, sheet: null })
    // whatever opens later is not drawn over the closed app
    void ui.service.modal({ content: 'late' })
    await nextTick()
    expect(el.textContent).toContain('应用已关闭')
    expect(el.querySelector('.ui-mask')).toBeNull()
  })

  it('lets a page keep a back press', async () => {
    const { host } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.push('/pages/Secondary/site/site')
    // Set after the push, so only the back press below is held by the page's hook.
    keepOnBack = true
    await host.backPress()
    expect(host.top!.path).toBe('pages/Secondary/site/site')
  })

  it('draws the runtime bar with the registry title only on pages that keep it', async () => {
    const { host, el } = await mountHost()
    await host.relaunch('/pages/Secondary/site/site')
    await nextTick()
    expect(el.querySelector('.runtime-bar__title')?.textContent).toBe('设置')
    await host.relaunch('/pages/Secondary/login/login')
    await nextTick()
    expect(el.querySelector('.runtime-bar')).toBeNull()
    // Pins the number of registry pages without a bar of their own; adding or removing such a page
    // means updating it.
    expect(registry.filter((p) => !p.customBar)).toHaveLength(21)
  })

  it('shows and hides the top page when the app leaves the foreground and comes back', async () => {
    const { host, take } = await mountHost()
    // Kept apart from `events`, so the test fixes the order within each list but not between the
    // app's listeners and the page's hooks.
    const appEvents: string[] = []
    host.onAppShow(() => appEvents.push('app:show'))
    host.onAppHide(() => appEvents.push('app:hide'))
    await host.relaunch('/pages/index/index')
    take()
    host.setForeground(false)
    host.setForeground(true)
    expect(take()).toEqual(['index/index:hide', 'index/index:show'])
    expect(appEvents).toEqual(['app:hide', 'app:show'])
  })
})

describe('push listeners', () => {
  it('hear a pushed page with its query before its code is fetched, and nothing of a refused push', async () => {
    const heard: string[] = []
    // The note is written when the returned function runs, that is at the fetch itself and not
    // when the host merely looks up a loader.
    const { host } = await mountHost((path) => (BUILT.has(path) ? async () => { heard.push(`fetch ${path}`); return pageComponent(path) } : undefined))
    host.onPush((path, query) => { heard.push(`push ${path} ${JSON.stringify(query)}`) })
    await host.relaunch('/pages/index/index')
    // Drops the fetch made by the relaunch, leaving only the pushes to compare.
    heard.length = 0
    await host.push(buildUrl('/pages/Secondary/detail/detail', { buildingId: '101', btype: '1' }))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await host.push('/pages/nowhere/nowhere')
    expect(heard).toEqual(['push pages/Secondary/detail/detail {"buildingId":"101","btype":"1"}', 'fetch pages/Secondary/detail/detail'])
  })
})

describe('page preload', () => {
  // a loader that counts its fetches and can be made to fail, over the same test pages
  async function countingHost(fail = false) {
    const fetched: string[] = []
    const { host } = await mountHost((path) => (BUILT.has(path)
      ? async () => { fetched.push(path); if (fail) throw new Error('offline'); return pageComponent(path) }
      : undefined))
    return { host, fetched }
  }

  it('fetches the page ahead without opening it; the later switch opens it as usual', async () => {
    const { host, fetched } = await countingHost()
    await host.preload('/pages/Customer/home/home')
    expect(fetched).toEqual(['pages/Customer/home/home'])
    expect(host.stack).toHaveLength(0)
    expect(host.tabs.size).toBe(0)
    // An empty list shows that preloading only fetches the component: its setup does not run and
    // no hook fires.
    expect(events).toEqual([])
    await host.switchTab('/pages/Customer/home/home')
    expect(events).toEqual(['home/home:load', 'home/home:show', 'home/home:ready'])
  })

  it.each([
    ['an unregistered page', '/pages/Secondary/nowhere/nowhere', false],
    ['a page not built yet', '/pages/Business/vr/vr', false],
    ['a fetch that fails', '/pages/Customer/home/home', true],
  ])('settles quietly for %s', async (_n, url, fail) => {
    const { host } = await countingHost(fail)
    // The promise must resolve even when the fetch fails, so a caller may leave it unawaited
    // without causing an unhandled rejection.
    await expect(host.preload(url)).resolves.toBeUndefined()
    expect(host.stack).toHaveLength(0)
  })
})

describe('a page whose code does not arrive', () => {
  // One ordinary page and one tab page, so push, redirect, tab switch and relaunch can each aim at
  // a target they accept.
  const MISSING = new Set(['pages/Secondary/kefu/kefu', 'pages/Customer/user/user'])

  it.each([
    ['pushed', (h: PageHost) => h.push('/pages/Secondary/kefu/kefu')],
    ['redirected to', (h: PageHost) => h.redirect('/pages/Secondary/kefu/kefu')],
    ['switched to', (h: PageHost) => h.switchTab('/pages/Customer/user/user')],
    ['relaunched into', (h: PageHost) => h.relaunch('/pages/Customer/user/user')],
  ])('leaves every page where it was when %s, and tells the listeners', async (_n, open) => {
    const { host, take } = await mountHost((path) => (MISSING.has(path)
      ? async () => { throw new TypeError('Failed to fetch dynamically imported module') }
      : builtLoader(path)))
    const failed = vi.fn()
    host.onPageLoadFailed(failed)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await host.relaunch('/pages/Customer/home/home')
    await host.push('/pages/Secondary/site/site')
    take()
    expect(await open(host)).toBe(false)
    expect(failed).toHaveBeenCalledTimes(1)
    // No hide or unload may fire: the current pages are given up only once the new page's code has
    // arrived, even for a redirect or relaunch.
    expect(take()).toEqual([])
    expect(host.stack.map((p) => p.path)).toEqual(['pages/Customer/home/home', 'pages/Secondary/site/site'])
    expect(host.top!.view.visible).toBe(true)
  })
})

describe('the page pull-down', () => {
  // A plain event with a `touches` list attached; the vertical position is the only coordinate it
  // carries, and it bubbles so that the frame's handlers hear it.
  const touch = (type: string, y: number) => Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] })
  const mouse = (type: string, y: number) => new MouseEvent(type, { bubbles: true, clientY: y })

  /** A page with an area of its own pull-to-refresh (the UI kit's) and plain content beside it. */
  const withOwnArea = (path: string) => (BUILT.has(path)
    ? async () => defineComponent({
      setup() {
        onPullDownRefresh(() => events.push('page:pull'))
        return () => h('div', [h('div', { class: 'van-pull-refresh' }, h('p', { class: 'inside' }, 'list')), h('p', { class: 'outside' }, 'more')])
      },
    })
    : undefined)

  // Drags 120 px down from 0 and returns the indicator as it stood before release. The `nextTick`
  // lets Vue draw it first, since the element does not exist until the move has been rendered.
  async function pull(el: Element, kind: typeof touch | typeof mouse) {
    const [start, move, end] = kind === touch ? ['touchstart', 'touchmove', 'touchend'] : ['mousedown', 'mousemove', 'mouseup']
    el.dispatchEvent(kind(start, 0))
    el.dispatchEvent(kind(move, 120))
    await nextTick()
    const indicator = document.querySelector<HTMLElement>('.pull-indicator')
    el.dispatchEvent(kind(end, 120))
    return indicator
  }

  it.each([
    { where: '.inside', kind: touch, fires: false },
    { where: '.outside', kind: touch, fires: true },
    // the kit's area follows touches only, so a mouse pull stays the page's
    { where: '.inside', kind: mouse, fires: true },
  ])('a pull starting at $where fires the page\'s refresh: $fires', async ({ where, kind, fires }) => {
    const { host, el, take } = await mountHost(withOwnArea)
    await host.relaunch('/pages/Customer/user/user')
    take()
    await pull(el.querySelector(where)!, kind)
    expect(take()).toEqual(fires ? ['page:pull'] : [])
    // Ends the refresh that a successful pull started; where none started, there is nothing to
    // stop.
    host.stopPullDownRefresh()
  })

  it.each([
    { path: 'pages/Customer/user/user', over: true, top: '64px' },
    { path: 'pages/Secondary/city/city', over: false, top: '' },
  ])('draws the indicator under the bar of $path', async ({ path, over, top }) => {
    const { host, el } = await mountHost(withOwnArea)
    await host.relaunch(`/${path}`)
    const indicator = await pull(el.querySelector('.outside')!, touch)
    expect(indicator).not.toBeNull()
    // On the user page the indicator lies over the page, outside the scroller and with an inline
    // `top`; on the city page it sits inside the scroller without one.
    expect(indicator!.classList.contains('pull-indicator--over')).toBe(over)
    expect(indicator!.style.top).toBe(top)
    // the runtime's bar is above the scroller, so its indicator needs no offset
    expect(!!indicator!.closest('.page-scroller')).toBe(!over)
    host.stopPullDownRefresh()
  })
})

describe('page scroller', () => {
  const scrolling = (path: string) => (BUILT.has(path)
    ? async () => defineComponent({
      setup() {
        onPageScroll((e) => events.push(`scroll:${e.scrollTop}`))
        onReachBottom(() => events.push('bottom'))
        return () => h('div', 'rows')
      },
    })
    : undefined)

  /** The scroller at the sizes of `s`, counting the reads of its content height; the test DOM has no layout. */
  function sized(el: HTMLElement, s: { top: number, client: number, height: number }) {
    let reads = 0
    Object.defineProperty(el, 'scrollTop', { get: () => s.top, configurable: true })
    Object.defineProperty(el, 'clientHeight', { get: () => s.client, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { get: () => { reads++; return s.height }, configurable: true })
    return () => reads
  }

  it('reaches the bottom once per arrival, reading the content height only near the end or after a resize', async () => {
    let resize = () => {}
    // Has to be in place before `mountHost`, so that the frame builds this stub and its callback
    // lands in `resize`, which the test then calls by hand.
    vi.stubGlobal('ResizeObserver', class { constructor(cb: () => void) { resize = cb } observe() {} disconnect() {} })
    try {
      const { host, el, take } = await mountHost(scrolling)
      await host.relaunch('/pages/Customer/user/user')
      const scroller = el.querySelector<HTMLElement>('.page-scroller')!
      const s = { top: 0, client: 600, height: 2000 }
      const reads = sized(scroller, s)
      const scrollTo = (top: number) => { s.top = top; scroller.dispatchEvent(new Event('scroll')) }
      take()

      for (const top of [100, 300, 800]) scrollTo(top)
      // The first scroll reads the height of 2000 and the next two reuse it: 800 + 600 = 1400 is
      // well short of 1950, where the 50 px bottom zone begins.
      expect(reads()).toBe(1)
      scrollTo(1400)
      // Still in the bottom zone, as 1390 + 600 = 1990, so the height is read again but
      // reach-bottom does not fire twice.
      scrollTo(1390)
      expect(take()).toEqual(['scroll:100', 'scroll:300', 'scroll:800', 'scroll:1400', 'bottom', 'scroll:1390'])

      // a page more came in: the old end is no longer the bottom, the new one is
      s.height = 3000
      // By the remembered height of 2000 this is near the end, so the height is read afresh; at
      // 3000 the zone starts at 2950 and the page counts as away from the bottom again, which lets
      // 2400 fire.
      scrollTo(1400)
      scrollTo(2400)
      expect(take()).toEqual(['scroll:1400', 'scroll:2400', 'bottom'])

      // the list was replaced by a shorter one, which the observer saw
      s.height = 1000
      // Without this call the remembered 3000 would stand, and 400 + 600 = 1000 would look far
      // from the end, so the bottom would be missed.
      resize()
      scrollTo(0)
      scrollTo(400)
      expect(take()).toEqual(['scroll:0', 'scroll:400', 'bottom'])
      // One read for the first scroll, two around 1400, two after the list grew and two after it
      // shrank.
      expect(reads()).toBe(7)
    } finally {
      // Runs even when an expectation fails, so the stubbed observer does not leak into other
      // tests.
      vi.unstubAllGlobals()
    }
  })
})

