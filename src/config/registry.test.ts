/*
 * Pins the page registry: how many pages there are, which comes first, which carry each flag, and
 * how their bars are set. Adding or removing a page changes the totals here, and changing a flag
 * changes the lists.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, registry } from './registry'

const paths = (f: (p: (typeof registry)[number]) => boolean) => registry.filter(f).map((p) => p.path).sort()

describe('the page registry', () => {
  it('holds fifty pages, the entry page first', () => {
    expect(registry).toHaveLength(50)
    // Two pages with one path would collapse into a single entry of the map behind `findPage`,
    // leaving the earlier one unreachable.
    expect(new Set(registry.map((p) => p.path)).size).toBe(50)
    expect(registry[0]).toBe(PAGES.index)
  })

  it.each([
    ['pull-down refresh', (p: (typeof registry)[number]) => p.pullDown, [
      'pages/Customer/home/home', 'pages/Customer/appointment/appointment', 'pages/Customer/user/user', 'pages/Customer/message/message',
      'pages/Secondary/city/city', 'pages/Secondary/webView/webView', 'pages/Secondary/settled/settled',
    ]],
    ['root pages', (p: (typeof registry)[number]) => p.isQuit, [
      'pages/index/index', 'pages/Customer/home/home', 'pages/Customer/message/message', 'pages/Customer/appointment/appointment',
      'pages/Customer/favorites/favorites', 'pages/Customer/user/user',
    ]],
    ['no overscroll', (p: (typeof registry)[number]) => p.noBounce, ['pages/index/index', 'pages/Customer/favorites/favorites', 'pages/Customer/user/user']],
  ])('enables %s on exactly its pages', (_n, test, expected) => {
    expect(paths(test)).toEqual([...expected].sort())
  })

  // `statusText` is "dark" for runtime-bar pages too, so it counts only together with `customBar`.
  // The three groups cover the registry: 18 + 11 + 21 = 50.
  it('gives 18 custom bars light text, 11 dark, and keeps the runtime bar on the other 21', () => {
    expect([
      registry.filter((p) => p.customBar && p.statusText === 'light').length,
      registry.filter((p) => p.customBar && p.statusText === 'dark').length,
      registry.filter((p) => !p.customBar).length,
    ]).toEqual([18, 11, 21])
    expect(PAGES.payOrder).toMatchObject({ title: '套餐详情', barBackground: '#46C3C2', barText: 'white' })
    // This page sets only a title, so its colours show the fallback to `windowDefaults`.
    expect(PAGES.order).toMatchObject({ title: '订单中心', barBackground: '#F8F8F8', barText: 'black' })
  })
})
