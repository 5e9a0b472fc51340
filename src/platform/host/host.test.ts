import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import AppFrame from './AppFrame.vue'
import { PageHost } from './host'
import {
  onBackPress, onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, onPullDownRefresh, usePage,
} from './hooks'
import { buildUrl, parseUrl } from './url'
import { createUi } from '../ui'
import { PULL_DOWN_PAGES, registry } from '@/config/registry'

const events: string[] = []
const queries: Record<string, Record<string, string>> = {}
let keepOnBack = false

function pageComponent(path: string) {
  const name = path.split('/').slice(-2).join('/')
  return defineComponent({
    setup() {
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
BUILT.delete('pages/Business/vr/vr')

const builtLoader = (path: string) => (BUILT.has(path) ? async () => pageComponent(path) : undefined)

async function mountHost(loader: ConstructorParameters<typeof PageHost>[0] = builtLoader) {
  events.length = 0
  keepOnBack = false
  const host = new PageHost(loader)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp({ render: () => h(AppFrame, { host, ui: createUi(), statusBarHeight: 20 }) })
  app.mount(el)
  await nextTick()
  return { host, el, take: () => events.splice(0) }
}

describe('page host', () => {
  it('runs load, show, ready on a new page and hide on the page it covers; back unloads and shows', async () => {
    const { host, take } = await mountHost()
    await host.relaunch('/pages/index/index')
    expect(take()).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])
    await host.push('/pages/Secondary/site/site')
    expect(take()).toEqual(['site/site:load', 'index/index:hide', 'site/site:show', 'site/site:ready'])
    await host.redirect('/pages/Secondary/profile/profile')
    expect(take()).toEqual(['site/site:unload', 'profile/profile:load', 'profile/profile:show', 'profile/profile:ready'])
    await host.back()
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
    expect(host.top).toBe(home)
    expect(take()).toEqual(['user/user:hide', 'home/home:show'])
    await host.push('/pages/Secondary/site/site')
    await host.switchTab('/pages/Customer/user/user')
    expect(take()).toEqual(['site/site:load', 'home/home:hide', 'site/site:show', 'site/site:ready', 'site/site:unload', 'user/user:show'])
    // both tab pages are still mounted, one of them shown
    expect(el.querySelectorAll('.test-page')).toHaveLength(2)
    await host.relaunch('/pages/Secondary/login/login')
    expect(take()).toEqual(expect.arrayContaining(['home/home:unload', 'user/user:unload', 'login/login:load']))
    await nextTick()
    expect(el.querySelectorAll('.test-page')).toHaveLength(1)
    await host.switchTab('/pages/Customer/home/home')
    expect(take()).toContain('home/home:load')
  })

  it('keeps covered pages mounted and hidden', async () => {
    const { host, el } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.push('/pages/Secondary/site/site')
    const frames = [...el.querySelectorAll<HTMLElement>('.page-frame')]
    expect(frames.map((f) => f.style.display)).toEqual(['none', ''])
  })

  it('hands query values over unchanged, whatever they hold', async () => {
    const { host } = await mountHost()
    const value = 'a&b=c#d%e 中文?'
    await host.relaunch(buildUrl('/pages/Secondary/webView/webView', { url: value, title: '标题' }))
    expect(queries['webView/webView']).toEqual({ url: value, title: '标题' })
    expect(parseUrl('/pages/x?k=1&empty=&flag').query).toEqual({ k: '1', empty: '', flag: '' })
  })

  it('refuses an unregistered path, a pushed tab page and a page not built yet, and stays', async () => {
    const { host } = await mountHost()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await host.relaunch('/pages/index/index')
    expect(await host.push('/pages/nowhere/nowhere')).toBe(false)
    expect(await host.push('/pages/Customer/home/home')).toBe(false)
    expect(await host.push('/pages/Business/vr/vr')).toBe(false)
    expect(host.stack.map((p) => p.path)).toEqual(['pages/index/index'])
    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines[0]).toMatch(/^page not registered: pages\/nowhere\/nowhere at /)
    expect(lines[2]).toMatch(/^page not built yet: pages\/Business\/vr\/vr at /)
  })

  it('refreshes on a pull-down only on the seven pages that enable it', async () => {
    const { host, take } = await mountHost()
    const enabled: string[] = []
    for (const p of registry) {
      await host.relaunch(`/${p.path}`)
      take()
      if (host.startPullDownRefresh()) enabled.push(p.path)
      const pulled = take().some((e) => e.endsWith(':pull'))
      expect(pulled).toBe(enabled.includes(p.path))
      host.stopPullDownRefresh()
      expect(host.top!.view.refreshing).toBe(false)
    }
    expect(enabled.sort()).toEqual([...PULL_DOWN_PAGES].sort())
  })

  it('ends the refresh of the page it belongs to, not of whichever page is on top', async () => {
    const { host } = await mountHost()
    await host.relaunch('/pages/Customer/home/home')
    const home = host.top!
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
    host.stopPullDownRefresh(home)
    expect([home.view.refreshing, user.view.refreshing]).toEqual([false, true])
    await host.switchTab('/pages/Customer/home/home')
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
    if (path.startsWith('pages/Customer')) await host.switchTab(`/${path}`)
    else if (path !== 'pages/index/index') await host.push(`/${path}`)
    await host.backPress()
    await nextTick()
    expect(host.state.closed).toBe(leaves)
    if (leaves) expect(el.textContent).toContain('应用已关闭')
    else expect(host.top!.path).toBe('pages/index/index')
  })

  it('lets a page keep a back press', async () => {
    const { host } = await mountHost()
    await host.relaunch('/pages/index/index')
    await host.push('/pages/Secondary/site/site')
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
    expect(registry.filter((p) => !p.customBar)).toHaveLength(21)
  })

  it('shows and hides the top page when the app leaves the foreground and comes back', async () => {
    const { host, take } = await mountHost()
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
    await expect(host.preload(url)).resolves.toBeUndefined()
    expect(host.stack).toHaveLength(0)
  })
})
