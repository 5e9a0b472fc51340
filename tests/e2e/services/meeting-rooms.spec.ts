/*
 * Walks a visitor who isn't logged in through the meeting rooms: filtering, paging, reading one
 * and phoning to book. Filters are checked by the rows they leave and, for the combined one, by
 * the last request the server received. Paging relies on scrollToEnd, which moves the list in two
 * separate steps. The phone call is caught by a hook that must be installed before the app loads.
 */
import type { Locator } from '@playwright/test'
import { expect, frame, pastFirstStart, received, test } from '../fixtures'

const SHOTS = 'screenshots'
const LIST = 'pages/Secondary/meetingRoom/meetingRoom'
const DETAIL = 'pages/Secondary/meetingRoom/detail'
test.use({ viewport: { width: 375, height: 812 } })

/** Scrolls the page to its end as a finger does: from a little above it, down to it. */
async function scrollToEnd(page: Locator): Promise<void> {
  const scroller = page.locator('.page-scroller')
  // Stops 300 pixels short of the end. With a height of 2000 and a window of 700 this is 1000, and
  // the last step goes on to 1300. A negative result is taken as 0 by the browser.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
  // Waiting a frame keeps the two positions apart; set together, they could reach the page as a
  // single scroll.
  await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('a visitor filters the meeting rooms, pages through them, opens one and books it by phone', async ({ page }) => {
  await pastFirstStart(page)
  // the browser has no dialler: what the app hands it is kept
  await page.addInitScript(() => {
    // The original click is kept and still called with the same anchor, so links go on working.
    // Only addresses starting with tel: are noted, in a list on window that lasts as long as the
    // document does.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const w = window as unknown as { __dialled?: string[] }
      if (this.href.startsWith('tel:')) w.__dialled = [...(w.__dialled ?? []), this.href]
      return click.call(this)
    }
  })
  await page.goto('/')
  await frame(page, 'pages/Customer/home/home').getByRole('button', { name: '会议室' }).click()

  const list = frame(page, LIST)
  const rows = list.locator('.mr__row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.mr__title')).toHaveText('8人间·静安8人会议室')
  await page.screenshot({ path: `${SHOTS}/meeting-rooms.png` })

  // a business area of a region
  await list.getByRole('button', { name: '区域商圈' }).click()
  await list.getByRole('button', { name: '浦东新区' }).click()
  await page.screenshot({ path: `${SHOTS}/meeting-rooms-region.png` })
  await list.getByRole('button', { name: '陆家嘴' }).click()
  await expect(rows.locator('.mr__title')).toHaveText(['40人间·陆家嘴路演厅', '20人间·陆家嘴江景会议室', '4人间·陆家嘴洽谈室'])
  // The menu's title becomes the chosen area, which is why the next step finds the same menu under
  // the name 陆家嘴.
  await expect(list.locator('.o-list-filter__title[data-menu="region"]')).toHaveText('陆家嘴')

  // every region again, the cheapest first, rooms of up to ten
  await list.getByRole('button', { name: '陆家嘴' }).click()
  // The button is looked up in the middle column, so a 全部 elsewhere in the filter can't be hit.
  await list.locator('.o-list-filter__col--middle').getByRole('button', { name: '全部' }).click()
  await list.getByRole('button', { name: '排序' }).click()
  await list.getByRole('button', { name: '价格从低到高' }).click()
  await list.getByRole('button', { name: '筛选' }).click()
  await list.getByRole('button', { name: '6-10人' }).click()
  // Typing a maximum narrows the 6-10 choice just made, so the request below carries 6,8 and no
  // room above eight people is listed.
  await list.getByLabel('人数最大').fill('8')
  await page.screenshot({ path: `${SHOTS}/meeting-rooms-panel.png` })
  await list.getByRole('button', { name: '确定' }).click()
  await expect(rows.locator('.mr__title')).toHaveText(['6人间·徐家汇6人会议室', '6人间·南京西路小型会议室', '8人间·静安8人会议室', '8人间·苏河湾共享会议室'])
  // Each earlier filter sent a request of its own, so only the last one is compared. It is read
  // after the rows have settled, since this check doesn't retry.
  expect((await received(page, '/buildingMeetingroom/getBuildingMeetingroomList')).slice(-1)).toEqual([expect.objectContaining({
    pageNo: '1', district: '', business: '0', sort: '1', peopleNumber: '6,8', price: '', type: '', roomMatching: '', token: '',
  })])

  // back to every room, paged by ten as the list is scrolled
  await list.getByRole('button', { name: '筛选' }).click()
  await list.getByRole('button', { name: '重置' }).click()
  await expect(rows).toHaveCount(10)
  await scrollToEnd(list)
  // The list grows from 10 to 20 and then to 23. The loading line stays while a further page
  // remains and is gone once the short third page is in.
  await expect(rows).toHaveCount(20)
  await expect(list.locator('.mr__more')).toHaveText('努力加载中')
  await scrollToEnd(list)
  await expect(rows).toHaveCount(23)
  await expect(list.locator('.mr__more')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/meeting-rooms-end.png` })

  await rows.filter({ hasText: '静安寺景观会议室' }).click()
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.detail-head__name')).toHaveText('静安寺景观会议室')
  await expect(detail.locator('.o-banner-detail__count')).toHaveText('1 / 3')
  await expect(detail.locator('.o-banner-detail__img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: `${SHOTS}/meeting-room.png` })
  await detail.getByRole('heading', { name: '退款说明' }).scrollIntoViewIfNeeded()
  await expect(detail.locator('.o-nav-bar__title')).toHaveText('静安寺景观会议室')
  // scrolled past half the screen's width the bar is wholly tinted (once its colour has settled)
  await expect(detail.locator('.o-nav-bar')).toHaveCSS('background-color', 'rgb(71, 195, 195)')
  await page.screenshot({ path: `${SHOTS}/meeting-room-end.png` })
  await detail.getByRole('button', { name: '电话预约' }).click()
  // Comparing the whole list shows that the number was dialled once and that no other number was.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled)).toEqual(['tel:021-62881005'])
})
