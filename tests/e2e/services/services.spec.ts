/*
 * Covers two visits that start from the home page: filing the find-an-office questions and
 * applying as an enterprise-service supplier. Both fill in a form, meet a reason why it isn't
 * filed yet, and submit it again. Both then read the requests the server received and expect
 * exactly one, so a submission sent too early or twice would fail the test.
 */
import { expect, frame, logInAsNew, pastFirstStart, received, test } from '../fixtures'

const SHOTS = 'screenshots'
// the width the pages are drawn for
test.use({ viewport: { width: 375, height: 812 } })

test('a new visitor answers the find-an-office questions, logs in when filing them, and is back home after', async ({ page }) => {
  await pastFirstStart(page)
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await home.getByAltText('帮你找房').click()

  const hs = frame(page, 'pages/Secondary/houseSearch/houseSearch')
  await expect(hs.getByText('您好！我是Tessarin的找房助手小塔，请给我们一个了解您的机会吧~')).toBeVisible()
  await expect(hs.getByRole('button', { name: '提交' })).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}/house-search-start.png` })

  await hs.getByRole('button', { name: '11-20人' }).click()
  await hs.getByRole('button', { name: '6-12个月' }).click()
  await hs.getByRole('button', { name: '周边配套' }).click()
  await hs.getByRole('button', { name: '交通便利' }).click()
  // The answer doesn't follow the order of the clicks: 周边配套 was pressed first but is shown second.
  await expect(hs.locator('[data-answer="3"]')).toHaveText('交通便利、周边配套')
  await hs.getByRole('button', { name: '企业办公' }).click()
  // The spaces around the text are deliberate: the filed request below must hold it trimmed.
  await hs.getByPlaceholder('请输入公司行业性质(例如:金融业)').fill(' 互联网 ')
  await page.screenshot({ path: `${SHOTS}/house-search-answered.png` })
  await hs.getByRole('button', { name: '提交' }).click()

  // filing needs a log-in; a tenant comes back to the answers
  await logInAsNew(page, '159')
  // The answers given before the log-in must survive it, as the form is submitted again without
  // filling anything in.
  await expect(hs.locator('[data-answer="4"]')).toHaveText('企业办公')

  await hs.getByRole('button', { name: '提交' }).click()
  const done = page.getByRole('dialog', { name: '提交成功' })
  await expect(done).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/house-search-filed.png` })
  // Ranges are filed as two numbers: 11-20人 becomes 11,20 and 6-12个月 becomes 6,12. A single entry
  // shows that the first press, which led to the log-in, filed nothing.
  expect(await received(page, '/user/addBuildingCustomize')).toEqual([expect.objectContaining({
    seats: '11,20', minimumLease: '6,12', tag: '4,1', rentalPurposes: '企业办公', companyType: '互联网', cityId: '1',
  })])

  await done.getByRole('button').click()
  // A count of zero means that the question page has been removed, not merely covered by the home
  // page.
  await expect(hs).toHaveCount(0)
  await expect(home).toBeVisible()
})

test('a supplier finds the enterprise services, reads one, and applies for a category', async ({ page }) => {
  await pastFirstStart(page)
  await page.goto('/')
  await frame(page, 'pages/Customer/home/home').getByRole('button', { name: '企业服务' }).click()

  const cs = frame(page, 'pages/Secondary/companyService/companyService')
  await expect(cs.locator('.cs__tile')).toHaveText(['软著申请', '企业装修', '工商注册', '财税代理', '商标注册', '法律顾问', '入驻企服'])
  await expect(cs.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: `${SHOTS}/company-service-all.png` })
  await cs.getByRole('tab', { name: 'Tessarin推荐' }).click()
  // The array fixes number and order, so this also waits until the tiles of the other tab are
  // gone.
  await expect(cs.locator('.cs__tile')).toHaveText(['软著申请', '企业装修', '商标注册'])
  await cs.getByPlaceholder('搜索服务').fill('无此服务')
  await cs.getByPlaceholder('搜索服务').press('Enter')
  await expect(cs.getByText('换个词试试吧～')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/company-service-none.png` })
  await cs.getByRole('button', { name: '清除' }).click()
  // Clearing the search returns to the tab that was selected before it, not to 全部.
  await expect(cs.getByRole('tab', { name: 'Tessarin推荐' })).toHaveAttribute('aria-selected', 'true')

  await cs.locator('.cs__tile', { hasText: '企业装修' }).click()
  const sd = frame(page, 'pages/Secondary/serviceDetail/serviceDetail')
  await expect(sd.getByRole('heading', { name: '企业装修' })).toBeVisible()
  const intro = sd.locator('.sd__intro')
  // The height is taken before expanding, as the later comparison needs it. boundingBox gives null
  // for an element that isn't visible.
  const collapsed = (await intro.boundingBox())!.height
  await page.screenshot({ path: `${SHOTS}/service-detail.png` })
  await sd.getByRole('button', { name: '展开' }).click()
  await expect(sd.getByRole('button', { name: '收起' })).toBeVisible()
  // The height is read once, so the button's change to 收起 is waited for first.
  expect((await intro.boundingBox())!.height).toBeGreaterThan(collapsed)
  await sd.getByText('本服务最终解释权归').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/service-detail-end.png` })
  await page.locator('.service-bar__back:visible').click()

  await cs.getByRole('tab', { name: '全部' }).click()
  await cs.getByText('入驻企服').click()
  const settle = frame(page, 'pages/Secondary/settleInEnterprise/settleInEnterprise')
  await expect(settle.getByText('欢迎入驻Tessarin企业服务')).toBeVisible()
  // Submitting the empty form brings up a message and must not reach the server.
  await settle.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('请选择服务品类或者输入相关品类')
  await settle.getByRole('radio', { name: '财税代理' }).click()
  await settle.getByLabel('联系方式').fill('021-6234')
  // Moving the focus to another field is what sets off the check of the number. 021-6234 is
  // refused as too short, while 021-62345678 passes.
  await settle.getByLabel('没有相关品类吗？').focus()
  await expect(page.locator('.ui-toast')).toHaveText('请输入正确的手机号或固话')
  await settle.getByLabel('联系方式').fill('021-62345678')
  await page.screenshot({ path: `${SHOTS}/settle-in-enterprise.png` })
  await settle.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('信息提交成功')
  // The chosen category travels both as its title and as its id, which arrives as the string 4.
  expect(await received(page, '/enterpriseService/addCheckEnterpriseService')).toEqual([expect.objectContaining({
    title: '财税代理', phone: '021-62345678', enterpriseServiceId: '4',
  })])
})
