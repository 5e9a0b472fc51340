import type { Component } from 'vue'

// the launch gate and the home tab come with the entry: every start draws them, and a chunk of their own would
// be fetched and compiled only once the entry has run
const first = import.meta.glob<Component>(['../../pages/index/index.vue', '../../pages/Customer/home/home.vue'], { eager: true, import: 'default' })
const modules = import.meta.glob(['../../pages/**/*.vue', '!../../pages/index/index.vue', '!../../pages/Customer/home/home.vue'])

/** The loader of a registered page's component (lazy, but for the first pages), or undefined while it is not built. */
export function pageLoader(path: string): (() => Promise<Component>) | undefined {
  const key = `../../${path}.vue`
  const page = first[key]
  if (page) return async () => page
  const load = modules[key]
  if (!load) return undefined
  return async () => ((await load()) as { default: Component }).default
}
