import { getCurrentInstance, inject, onBeforeMount, onUnmounted } from 'vue'
import { PAGE_CONTEXT, type HookName, type PageContext } from './context'
import type { Query } from './url'

function context(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks are only available inside a page')
  return ctx
}

function register(name: HookName, fn: (arg?: never) => unknown): void {
  const ctx = context()
  const hook = fn as (arg?: unknown) => unknown
  ctx.hooks[name].push(hook)
  // a component that leaves the page takes its hooks with it
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = ctx.hooks[name].indexOf(hook)
      if (i >= 0) ctx.hooks[name].splice(i, 1)
    })
  }
}

/** The page this component belongs to. */
export function usePage(): PageContext { return context() }

/** Runs with the page's query before its first draw. */
export function onPageLoad(fn: (query: Query) => unknown): void {
  const ctx = context()
  onBeforeMount(() => { ctx.loaded = true; return fn(ctx.query) })
}
export function onPageShow(fn: () => unknown): void { register('show', fn) }
export function onPageReady(fn: () => unknown): void { register('ready', fn) }
export function onPageHide(fn: () => unknown): void { register('hide', fn) }
export function onPageUnload(fn: () => unknown): void { register('unload', fn) }
/** Only called on pages whose registry entry enables the pull-down. */
export function onPullDownRefresh(fn: () => unknown): void { register('pullDown', fn) }
export function onReachBottom(fn: () => unknown): void { register('reachBottom', fn) }
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void { register('scroll', fn as unknown as (arg?: never) => unknown) }
/** Return true to keep the page. */
export function onBackPress(fn: (e: { from: string }) => boolean | void): void { register('backPress', fn as unknown as (arg?: never) => unknown) }
