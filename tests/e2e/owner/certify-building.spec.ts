/*
 * Follows an owner from certifying a building to completing its record, and checks the branch
 * variant of the same form. The first test goes through the pages by hand and carries the typed
 * name, region and address from one page to the next, so later expectations depend on the values
 * entered earlier. The second files its branch by a direct request and starts at the owner home.
 * Both put the session in place before page.goto, and share helpers that find a form row by its
 * label, add a picture and imitate an open keyboard.
 */
import type { Locator, Page } from '@playwright/test'
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

// A phone-sized window; withKeyboard repeats these numbers when it restores the height, so the two
// must change together.
test.use({ viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai' })

// a real 1×1 PNG: the stand-in stores only what is a picture by its bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Adds one picture through an uploader's add tile, and waits for its tile. */
async function addPicture(page: Page, scope: Locator, name: string): Promise<void> {
  // The count is taken before the upload, so the helper also works on a row that already holds
  // pictures: with 1 tile there, it waits for 2.
  const tiles = await scope.locator('[data-test="tile"]').count()
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss the chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  await expect(scope.locator('[data-test="tile"]')).toHaveCount(tiles + 1)
}

/** With a phone's keyboard up the window is shorter; the submit bar stays reachable above it. */
async function withKeyboard(page: Page, field: Locator, shot: string): Promise<void> {
  await field.click()
  // The window shrinks to 375 × 512, which leaves out the 300 pixels a keyboard would cover.
  await page.setViewportSize({ width: 375, height: 812 - 300 })
  // The smaller window can leave the clicked field out of view, so it is brought back before the
  // submit bar is checked and the picture taken.
  await field.scrollIntoViewIfNeeded()
  await expect(page.locator('.o-fixed-bottom__main:visible')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: `screenshots/${shot}` })
  // The full height is restored for the steps that follow. If a check above fails, this line is
  // not reached, but the test has ended by then too.
  await page.setViewportSize({ width: 375, height: 812 })
}

/**
 * Finds a form row by its label. The inner locator starts from the page because Playwright matches
 * a has locator relative to each candidate row, not to the scope. The label text matches as a
 * substring, so a label that is part of another one in the same scope would find both rows, and a
 * click would then fail as ambiguous.
 */
const row = (scope: Locator, label: string) => scope.locator('.o-form-row').filter({ has: scope.page().locator('.o-form-row__label', { hasText: label }) })

test('a new owner certifies a new building, completes it with pictures and a VR link, and sees it under review', async ({ page }) => {
  // a landlord who signed up just now
  const info = await control<{ token: string }>(page, 'session', { role: 1 })
  // The stored profile carries auditStatus '-1', the uncertified state that brings up the
  // invitation dismissed below.
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1, vuex_user_profile: { nickname: '赵先生', auditStatus: '-1' } })
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  // an owner not yet certified is invited first
  const invitation = home.getByRole('dialog', { name: '成为房东' })
  await invitation.getByRole('button', { name: '关闭' }).click()
  await expect(invitation).toBeHidden()
  await home.locator('[data-block="guide"] .owner-home__round').click()

  // the certification: the city first, then the name, which nothing matches: a new building
  const certify = frame(page, 'pages/Business/addBuilding/addBuilding')
  await expect(certify.getByRole('heading', { name: '添加楼盘/网点' })).toBeVisible()
  await page.screenshot({ path: 'screenshots/certify-empty.png' })
  // Tried before a city is chosen on purpose: the name field answers with a toast asking for the
  // city first.
  await certify.getByPlaceholder('请输入要认证的楼盘/网点名称').click()
  await expect(page.locator('.ui-toast')).toHaveText('请先选择楼盘所在城市')
  await row(certify, '楼盘所在地').getByRole('button').click()
  await certify.getByRole('dialog', { name: '楼盘所在地' }).getByRole('button', { name: '确定' }).click()
  await expect(row(certify, '楼盘所在地')).toContainText('北京')
  await certify.getByPlaceholder('请输入要认证的楼盘/网点名称').fill('长安云谷大厦')
  const search = certify.getByRole('dialog', { name: '楼盘/网点' })
  // The creation entry has to show up before it is clicked, since the search dialog fills in
  // response to the typed name.
  await expect(search.getByText('以上都不是，去创建')).toBeVisible()
  await search.getByRole('button', { name: '立即创建' }).click()

  // the new building's record
  const setUp = frame(page, 'pages/Business/setUpBuilding/setUpBuilding')
  // The name typed in the search is carried over to the new record, so it is not entered again
  // here.
  await expect(setUp.getByLabel('楼盘/网点', { exact: true })).toHaveValue('长安云谷大厦')
  await setUp.getByRole('radio', { name: '楼盘/园区' }).click()
  await row(setUp, '所在区域').getByRole('button').click()
  const region = setUp.getByRole('dialog', { name: '所在地区' })
  // The region is picked level by level, city, district, then business area, and the row shows the
  // three joined without separators.
  await region.locator('.o-region-pop__row', { hasText: '北京' }).click()
  await region.getByRole('button', { name: '朝阳区' }).click()
  await region.getByRole('button', { name: '国贸' }).click()
  await expect(row(setUp, '所在区域')).toContainText('北京朝阳区国贸')
  await setUp.getByLabel('详细地址').fill('建国路88号')
  await addPicture(page, row(setUp, '上传封面图'), 'cover.png')
  // The cover takes a single picture: once it is there, the add tile is gone. A second addPicture
  // on this row would find no button to click.
  await expect(row(setUp, '上传封面图').getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/set-up-building.png' })
  await setUp.getByRole('button', { name: '确认创建' }).click()

  // back on the certification with the described building
  const card = certify.locator('[data-test="building-card"]')
  await expect(card).toContainText('楼盘')
  await expect(card).toContainText('长安云谷大厦')
  // The card puts the business area and the street address together, with a space between them;
  // city and district are not part of the expected text.
  await expect(card).toContainText('国贸 建国路88号')
  await addPicture(page, row(certify, '上传房产证'), 'permit.png')
  await row(certify, '权利人类型').getByRole('button').click()
  await certify.getByRole('dialog', { name: '房产类型' }).getByRole('button', { name: '公司' }).click()
  // The licence is uploaded after the holder type is set to 公司.
  await addPicture(page, row(certify, '上传营业执照'), 'licence.png')
  await page.screenshot({ path: 'screenshots/certify-filled.png' })
  await certify.getByRole('button', { name: '提交认证' }).click()
  const done = certify.getByRole('dialog', { name: '提交成功' })
  await expect(done).toContainText('我们会在1-2个工作日完成审核')
  await page.screenshot({ path: 'screenshots/certify-done.png' })
  await done.getByRole('button', { name: '确定' }).click()

  // the owner home shows it under review; its form opens from the switcher
  await expect(home.locator('.owner-bar__name')).toHaveText('长安云谷大厦')
  await expect(home.locator('[data-test="review"]')).toContainText('审核中')
  await home.getByRole('button', { name: '其他楼盘' }).click()
  // The edit button is looked up without a building id, which works because the new owner has a
  // single building in the switcher.
  await home.getByRole('dialog', { name: '其他楼盘' }).locator('[data-test="edit"]').click()

  const form = frame(page, 'pages/Business/compileBuilding/compileBuilding')
  await expect(form.getByRole('heading', { name: '编辑楼盘' })).toBeVisible()
  await expect(row(form, '所在区域')).toContainText('北京朝阳区国贸')
  await expect(form.getByLabel('详细地址')).toHaveValue('建国路88号')
  await row(form, '楼盘类型').getByRole('button').click()
  await form.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '写字楼' }).click()
  // Choosing 写字楼 as the type brings the name row under the label 写字楼名称, still holding the name
  // from the certification.
  await expect(row(form, '写字楼名称')).toContainText('长安云谷大厦')
  // 1500 is over the limit of 150: the toast appears and the field keeps 150, the entry without
  // its last digit. A valid 32 then replaces it.
  await form.getByLabel('总楼层').fill('1500')
  await expect(page.locator('.ui-toast')).toHaveText('仅支持0-150之间的整数')
  await expect(form.getByLabel('总楼层')).toHaveValue('150')
  await form.getByLabel('总楼层').fill('32')
  await row(form, '竣工时间').getByRole('button').click()
  await form.getByRole('dialog', { name: '竣工时间' }).getByRole('button', { name: '确定' }).click()
  await form.getByLabel('净高').fill('3.25')
  // One decimal is kept and the rest is cut, not rounded: 3.25 becomes 3.2.
  await expect(form.getByLabel('净高')).toHaveValue('3.2')
  await form.getByLabel('物业公司').fill('长安物业')
  await form.getByLabel('物业费').fill('28')
  await form.getByLabel('车位数').fill('200')
  await row(form, '空调类型').getByRole('button').click()
  await form.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '中央空调' }).click()
  // The fee text follows from the chosen air-conditioning type; the test does not type it.
  await expect(row(form, '空调费')).toContainText('包含在物业费内，加时另计')
  await form.getByLabel('客梯数').fill('6')
  await form.getByLabel('货梯数').fill('2')
  await form.getByRole('button', { name: '电信' }).click()
  await form.getByRole('button', { name: '甲级写字楼' }).click()
  const pictures = row(form, '上传楼盘图片')
  // One picture is already there before anything is added on this page, so the next upload brings
  // the row to two.
  await expect(pictures.locator('[data-test="tile"]')).toHaveCount(1)
  await addPicture(page, pictures, 'lobby.png')
  await page.screenshot({ path: 'screenshots/compile-office.png', fullPage: true })
  await withKeyboard(page, form.getByLabel('物业公司'), 'compile-office-keyboard.png')
  await form.getByRole('button', { name: '保存，下一步' }).click()

  // the VR step: a link that is no web address is refused as the field is left
  await expect(form.getByRole('heading', { name: 'VR全景展示' })).toBeVisible()
  await form.getByLabel('VR链接').fill('javascript:alert(1)')
  // Clicking the heading takes the focus off the field, which is what sets off the check of the
  // link.
  await form.getByRole('heading', { name: 'VR全景展示' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('输入的链接不符合规则，请重新输入')
  // The refused link is cleared as well, so the next fill starts from an empty field.
  await expect(form.getByLabel('VR链接')).toHaveValue('')
  await form.getByLabel('VR链接').fill('https://vr.tessarin.example/tour/88')
  await withKeyboard(page, form.getByLabel('VR链接'), 'compile-vr-keyboard.png')
  await form.getByRole('button', { name: '保存，下一步' }).click()

  // back home, still under review, now with its pictures
  await expect(home.locator('[data-test="review"]')).toContainText('审核中')
  await expect(home.locator('.owner-bar__name')).toHaveText('长安云谷大厦')
  await page.screenshot({ path: 'screenshots/certify-under-review.png' })
})

test('a branch form shows the branch fields, and leaving asks first', async ({ page }) => {
  // a landlord whose branch is under review, filed as the certification page files one
  const info = await control<{ token: string }>(page, 'session', { role: 1 })
  const filed = await page.request.post('/api/building/owner/addAttestationApp', {
    form: { token: info.token, btype: 2, buildingName: '云栖共享办公', premisesPermit: '/wximg/listing-1.png', businessLicense: '/wximg/listing-2.png', isFrist: 1, address: '望京街20号', cityId: 2, mainPic: '/wximg/listing-6.png', districtId: 107, businessDistrict: 1025 },
  })
  // The status inside the JSON body is checked, as the HTTP status alone would not show a refusal
  // reported in the body.
  expect((await filed.json()).status).toBe(200)
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1 })
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('.owner-bar__name')).toHaveText('云栖共享办公')
  await home.getByRole('button', { name: '其他楼盘' }).click()
  await home.getByRole('dialog', { name: '其他楼盘' }).locator('[data-test="edit"]').click()

  const form = frame(page, 'pages/Business/compileBuilding/compileBuilding')
  // Branch and building share the compileBuilding page; the heading tells which variant was
  // opened. This record was filed with btype 2.
  await expect(form.getByRole('heading', { name: '编辑共享办公网点' })).toBeVisible()
  await expect(row(form, '网点名称')).toContainText('云栖共享办公')
  await row(form, '所在楼层').getByRole('button').click()
  await form.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '单层' }).click()
  await form.getByLabel('所在楼层').fill('12')
  await form.getByLabel('会议室数量').fill('11')
  // Typing 11 leaves 1, so the entry lost its last digit, as the floor count does in the building
  // form.
  await expect(form.getByLabel('会议室数量')).toHaveValue('1')
  await row(form, '基础服务').getByRole('button').click()
  const basic = form.getByRole('dialog', { name: '基础服务' })
  await basic.getByRole('checkbox', { name: '前台接待' }).click()
  // The ticked service is checked in the form's row after the dialog is confirmed.
  await basic.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-test="basic-row"] [data-test="icons"]')).toContainText('前台接待')
  await page.screenshot({ path: 'screenshots/compile-branch.png', fullPage: true })
  await withKeyboard(page, form.getByLabel('会议室数量'), 'compile-branch-keyboard.png')

  await form.getByRole('button', { name: '返回' }).click()
  // A locator is looked up afresh at each use, so this one also serves the second time the dialog
  // opens.
  const ask = form.getByRole('dialog', { name: '信息尚未提交，是否确认离开？' })
  await page.screenshot({ path: 'screenshots/compile-leave.png' })
  await ask.getByRole('button', { name: '取消' }).click()
  // Cancelling stays on the form with the entered values intact; the same question comes again on
  // the next attempt to leave.
  await expect(form.getByLabel('会议室数量')).toHaveValue('1')
  await form.getByRole('button', { name: '返回' }).click()
  await ask.getByRole('button', { name: '离开' }).click()
  await expect(home).toBeVisible()
})
