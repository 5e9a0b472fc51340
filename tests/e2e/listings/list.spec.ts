/*
 * Takes a new user from the home grid into the building list, then through its menus, a district
 * filter, paging, a rent filter and the opening of a row. The steps share one list page, so row
 * counts and ids depend on the filters applied before them. Between the steps layoutFaults
 * measures the open menus in the browser and returns readable descriptions, so a failed comparison
 * with an empty list names the texts at fault.
 */
import type { Locator } from '@playwright/test'
import { expect, test, frame } from '../fixtures'

// a new phone in Shanghai, on the narrowest common phone width
test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'], viewport: { width: 375, height: 812 } })

const LIST = 'pages/Secondary/list/list'

/** Texts cut without an ellipsis, and texts lying over one another, among what is in sight (a scroll area shows its part only). */
async function layoutFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = []
    // Clips an element's box vertically to its scroll area and drops it if no more than 1 px
    // remains. In an area ending at 300, a box from 290 to 330 keeps 10 px, while one from 310 to
    // 350 comes to -10 and is left out.
    const inSight = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      // The search starts at the parent, so an element is not taken for its own scroll area.
      const area = el.parentElement?.closest<HTMLElement>('.o-list-filter__panel, .o-list-filter__col')
      const c = area?.getBoundingClientRect()
      // Without a scroll area the infinite fallbacks leave the element's own edges in force.
      const top = Math.max(r.top, c?.top ?? -Infinity)
      const bottom = Math.min(r.bottom, c?.bottom ?? Infinity)
      return bottom - top > 1 ? { el, left: r.left, right: r.right, top, bottom } : undefined
    }
    const texts = [...root.querySelectorAll<HTMLElement>('button, .o-list-filter__head, .o-chip, .o-house-list__name')]
      .filter((el) => el.getClientRects().length)
    const boxes = texts.map(inSight).filter((b) => b !== undefined)
    for (const { el } of boxes) {
      // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one: 81 in 80
      // passes, 82 counts as cut.
      if (getComputedStyle(el).textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut: ${el.textContent?.trim()}`)
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares a pair once and never a box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]
        const b = boxes[j]
        // A nested element naturally lies over the one that holds it, so such pairs are no fault.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // The shared width is the smaller right edge minus the larger left one: 10 to 60 and 50 to
        // 90 share 10 px, and boxes apart give a negative number. A fault needs more than 1 px
        // both ways, so touching edges pass.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (w > 1 && h > 1) faults.push(`overlap: ${a.el.textContent?.trim()} / ${b.el.textContent?.trim()}`)
      }
    }
    return faults
  })
}

test('a new user opens the office buildings from the home grid, filters them by district and by rent, pages to the end and opens one', async ({ page }) => {
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: '下次再说' }).click()
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('.o-nav-bar__city-name')).toHaveText('上海')
  await home.locator('.home__city-ok').click()
  await home.locator('.home__cat', { hasText: '写字楼' }).click()

  const list = frame(page, LIST)
  const rows = list.locator('.o-house-list__row')
  const menu = (key: string) => list.locator(`.o-list-filter__title[data-menu="${key}"]`)
  await expect(rows).toHaveCount(10)
  await expect(menu('type')).toHaveText('写字楼')
  await expect(list.locator('.o-house-list__img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: 'screenshots/list.png' })

  // each menu opened, looked at, and closed again by its title
  for (const key of ['type', 'sort']) {
    await menu(key).click()
    await expect(list.locator(`.o-list-filter__menu[data-open="${key}"]`)).toBeVisible()
    // Measured once without retrying, so the menu has to be visible first.
    expect(await layoutFaults(list.locator('.o-list-filter'))).toEqual([])
    await page.screenshot({ path: `screenshots/list-menu-${key}.png` })
    await menu(key).click()
    await expect(list.locator('.o-list-filter__menu')).toHaveCount(0)
  }

  // the district, all of its business areas
  await menu('region').click()
  await list.locator('.o-list-filter__col--middle .o-list-filter__cell', { hasText: '浦东新区' }).click()
  await list.locator('.o-list-filter__col--right .o-list-filter__cell', { hasText: '全部' }).click()
  expect(await layoutFaults(list.locator('.o-list-filter'))).toEqual([])
  await page.screenshot({ path: 'screenshots/list-menu-region.png' })
  await list.getByRole('button', { name: '确定' }).click()
  // The unfiltered list had ten rows too, so the count alone couldn't tell the two apart; waiting
  // for the first id does.
  await expect(rows.first()).toHaveAttribute('data-id', '103')
  await expect(rows).toHaveCount(10)

  // paged to the end by scrolling
  await list.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The district has twelve buildings: the first page brought ten, and reaching the bottom loads
  // the last two.
  await expect(rows).toHaveCount(12)
  await expect(list.locator('.list__more')).toHaveText('没有更多了')
  await page.screenshot({ path: 'screenshots/list-end.png' })

  // the rent panel: its report replaces the region criteria
  await list.locator('.page-scroller').evaluate((el) => el.scrollTo({ top: 0 }))
  await menu('panel').click()
  const panel = list.locator('.o-list-filter__panel')
  expect(await layoutFaults(list.locator('.o-list-filter'))).toEqual([])
  await page.screenshot({ path: 'screenshots/list-menu-panel.png' })
  await panel.locator('[data-section="price"] .o-chip', { hasText: '3-5' }).click()
  await expect(panel.locator('[data-section="price"] input').first()).toHaveValue('3')
  await panel.locator('[data-section="features"]').scrollIntoViewIfNeeded()
  // Measured a second time because only the part of the panel in sight is examined, and scrolling
  // has brought other chips into it.
  expect(await layoutFaults(list.locator('.o-list-filter'))).toEqual([])
  await page.screenshot({ path: 'screenshots/list-menu-panel-lower.png' })
  await list.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(8)
  await expect(list.locator('.list__more')).toHaveText('没有更多了')
  // Compares the prices row by row, in order; all eight lie within the chosen 3 to 5.
  await expect(list.locator('.o-house-list__price b')).toHaveText(['3.5', '4.1', '4.7', '4.2', '3.8', '4.6', '3.4', '4.4'])

  // a row opens its building (the detail page may not be part of this build yet)
  await rows.filter({ hasText: '张江集电港大厦' }).click()
  // Either outcome will do, the detail frame or the console message, and polling allows for
  // whichever comes late.
  await expect.poll(async () => (await page.locator('.page-frame[data-page="pages/Secondary/detail/detail"]').count()) > 0
    || logs.some((l) => l.includes('page not built yet: pages/Secondary/detail/detail'))).toBe(true)
})
