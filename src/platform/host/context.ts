import { reactive, type Component, type InjectionKey } from 'vue'
import type { PageEntry } from '@/config/registry'
import type { Query } from './url'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'scroll' | 'backPress'

type Hook = (arg?: unknown) => unknown

/** One live page: its registry entry, query, component and the hooks its setup registered. */
export class PageContext {
  readonly hooks: Record<HookName, Hook[]> = {
    load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], backPress: [],
  }
  readonly view = reactive({ visible: false, refreshing: false, title: '', scrollTop: 0 })
  loaded = false
  readied = false
  nearBottom = false
  /** Set by the frame; scrolls the page's own scroller. */
  scrollTo: (top: number) => void = () => {}
  private mountedResolve!: () => void
  readonly mounted = new Promise<void>((r) => { this.mountedResolve = r })

  constructor(
    readonly id: number,
    readonly entry: PageEntry,
    readonly query: Query,
    readonly component: Component,
  ) {
    this.view.title = entry.title
  }

  get path(): string { return this.entry.path }

  markMounted(scrollTo: (top: number) => void): void {
    this.scrollTo = scrollTo
    this.mountedResolve()
  }

  /** The page's scroller moved: scroll hooks, and reach-bottom once per arrival near the end. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    this.view.scrollTop = scrollTop
    this.run('scroll', { scrollTop })
    const near = scrollTop + clientHeight >= scrollHeight - NEAR_BOTTOM
    if (near && !this.nearBottom) this.run('reachBottom')
    this.nearBottom = near
  }

  /** Runs the page's hooks of one kind; returns their results. */
  run(name: HookName, arg?: unknown): unknown[] {
    return this.hooks[name].map((fn) => fn(arg))
  }
}

/** How close to the end of its content, in px, a page counts as at its bottom. */
export const NEAR_BOTTOM = 50

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
