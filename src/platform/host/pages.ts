import type { Component } from 'vue'

const modules = import.meta.glob('../../pages/**/*.vue')

/** The lazy loader of a registered page's component, or undefined while the page is not built. */
export function pageLoader(path: string): (() => Promise<Component>) | undefined {
  const load = modules[`../../${path}.vue`]
  if (!load) return undefined
  return async () => ((await load()) as { default: Component }).default
}
