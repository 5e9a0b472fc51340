/*
 * Checks the forms for a house: adding and editing an office in a building, and editing an
 * independent office in a branch. certifiedOwner prepares both tests through requests, so that the
 * browser part begins with an owner whose building has passed the review. Each form is filled,
 * taken through the VR step and saved, and the house's card on the owner home then shows whether
 * the values arrived. The edit in the first test reads back what the add stored, so the two halves
 * cannot be run apart.
 */
import type { Locator, Page } from '@playwright/test'
import { control, expect, frame, pastFirstStart, test } from '../fixtures'

test.use({ viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai' })

// a real 1×1 PNG: the stand-in stores only what is a picture by its bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function addPictures(page: Page, scope: Locator, names: string[]): Promise<void> {
  // Counting first lets the helper work on a row that already has pictures, since it waits for the
  // old count plus the number of names.
  const tiles = await scope.locator('[data-test="tile"]').count()
  // Listening starts before the click, so the chooser's event cannot slip by unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '添加图片' }).click()
  // The files go in as one selection. They differ in name alone, as the bytes are the same for
  // each.
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await expect(scope.locator('[data-test="tile"]')).toHaveCount(tiles + names.length)
}

/**
 * The label is matched as a substring, and the inner locator starts from the page because it is
 * resolved inside each candidate row. A label contained in another label of the same form would
 * match both rows.
 */
const row = (scope: Locator, label: string) => scope.locator('.o-form-row').filter({ has: scope.page().locator('.o-form-row__label', { hasText: label }) })

/** Picks an air-conditioning type in its sheet, shot once the sheet has come up. */
async function pickAir(form: Locator, label: string, shot: string): Promise<void> {
  await row(form, '空调类型').getByRole('button').click()
  const sheet = form.getByRole('dialog', { name: '空调类型' })
  // While the class is present the sheet is still moving in, and a screenshot would catch it
  // halfway.
  await expect(sheet).not.toHaveClass(/enter-active/)
  await form.page().screenshot({ path: shot })
  await sheet.getByRole('button', { name: label }).click()
}

/**
 * A landlord who signed up just now, whose building (1) or branch (2) passed the review with 30 floors; `post`
 * calls the stand-in as that landlord.
 */
async function certifiedOwner(page: Page, btype: 1 | 2, name: string) {
  const info = await control<{ token: string }>(page, 'session', { role: 1 })
  // Adds the owner's token to the fields and returns just the data part of the answer. The fields
  // are spread after the token, so a token among them would replace it. A body status other than
  // 200 fails the test at this call, before later steps can fail for a less obvious reason.
  const post = async <T>(path: string, form: Record<string, string | number>) => {
    const r = await (await page.request.post(`/api${path}`, { form: { token: info.token, ...form } })).json() as { status: number, data: T }
    expect(r.status).toBe(200)
    return r.data
  }
  await post('/building/owner/addAttestationApp', { btype, buildingName: name, premisesPermit: '/wximg/listing-1.png', businessLicense: '/wximg/listing-2.png', isHolder: 2, isFrist: 1, address: '长风路100号', cityId: 2, mainPic: '/wximg/listing-5.png' })
  // The review step answers with the ids of the owner's buildings. Exactly one was filed just
  // before, so the first id is the one needed.
  const { buildingIds } = await control<{ buildingIds: number[] }>(page, 'review', { token: info.token })
  const buildingId = buildingIds[0]!
  // The total of 30 goes into a different field for each kind: totalFloor for a building,
  // branchesTotalFloor for a branch, where totalFloor holds 5 instead. Both tests rely on it when
  // they expect 总30层.
  await post('/building/owner/updateBuilding', { buildingId, isTemp: 0, city: 2, addImgUrl: '/wximg/listing-5.png', ...(btype === 1 ? { totalFloor: 30 } : { floorType: 1, totalFloor: 5, branchesTotalFloor: 30 }) })
  await pastFirstStart(page, { vuex_token: info.token, vuex_user_info: info, vuex_rid: 1, vuex_user_profile: { nickname: '钱女士', auditStatus: '1' } })
  return { post, buildingId }
}

test('a new owner adds an office house with pictures and a VR link, then edits it', async ({ page }) => {
  await certifiedOwner(page, 1, '长风企业中心')
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  await expect(home.locator('.owner-bar__name')).toHaveText('长风企业中心')
  await home.locator('[data-block="add-house"]').click()

  const form = frame(page, 'pages/Business/addHouse/addHouse')
  await expect(form.getByRole('heading', { name: '添加办公室' })).toBeVisible()
  // The floor total comes from the building's record, as set by certifiedOwner, and not from this
  // form.
  await expect(row(form, '所在楼层')).toContainText('总30层')
  await page.screenshot({ path: 'screenshots/house-add-empty.png' })
  await form.getByLabel('标题', { exact: true }).fill('长风企业中心 12层 南向')
  await form.getByLabel('面积', { exact: true }).fill('100')
  // Entering the area fills both work-station fields by itself: 100 gives 20 and 33. The tip
  // opened later explains that these are generated and can be changed.
  await expect(form.getByLabel('可置工位最少', { exact: true })).toHaveValue('20')
  await expect(form.getByLabel('可置工位最多', { exact: true })).toHaveValue('33')
  // 51 is above the limit of 50, so the toast appears and the field falls back to 5. That 5 is
  // kept on purpose as the unit price for the suggestion below.
  await form.getByLabel('租金单价', { exact: true }).fill('51')
  await expect(page.locator('.ui-toast')).toHaveText('仅支持0.1-50之间的正数，保留两位小数点')
  await expect(form.getByLabel('租金单价', { exact: true })).toHaveValue('5')
  await form.getByLabel('租金总价', { exact: true }).click()
  await page.screenshot({ path: 'screenshots/house-add-suggestion.png' })
  // The suggestion appears once the total field has been clicked, hence the click before it.
  // Taking it enters 15000, which equals 5 × 100 × 30.
  await form.getByRole('button', { name: /参考总价/ }).click()
  await expect(form.getByLabel('租金总价', { exact: true })).toHaveValue('15000')
  await form.getByLabel('所在楼层', { exact: true }).fill('-12e')
  // The minus sign and the letter are dropped and the digits stay: '-12e' becomes 12.
  await expect(form.getByLabel('所在楼层', { exact: true })).toHaveValue('12')
  await pickAir(form, '中央空调', 'screenshots/house-add-air.png')
  await expect(row(form, '空调费')).toContainText('包含在物业费内，加时另计')
  await form.getByLabel('净高', { exact: true }).fill('3.25')
  // Cut to one decimal, not rounded up: 3.25 gives 3.2.
  await expect(form.getByLabel('净高', { exact: true })).toHaveValue('3.2')
  await form.getByLabel('最短租期', { exact: true }).fill('1')
  await row(form, '免租期').getByRole('button').click()
  const rentFree = form.getByRole('dialog', { name: '免租期' })
  await rentFree.getByRole('option', { name: '2个月', exact: true }).click()
  await page.screenshot({ path: 'screenshots/house-add-rent-free.png' })
  await rentFree.getByRole('button', { name: '确定' }).click()
  // The wheel's choice reaches the row when the dialog is confirmed.
  await expect(row(form, '免租期')).toContainText('2个月')
  await form.getByLabel('物业费', { exact: true }).fill('3000')
  await form.getByRole('button', { name: '精装', exact: true }).click()
  await form.getByLabel('户型格局简介', { exact: true }).fill('一间经理室，开放区可放20个工位。')
  // The counter takes each character as one, digits and punctuation included: the sentence above
  // has 17.
  await expect(form.getByText('17/100')).toBeVisible()
  await form.getByRole('button', { name: '近地铁' }).click()
  await form.getByRole('button', { name: '南北通透' }).click()
  await addPictures(page, row(form, '上传办公室图片'), ['front.png', 'desk.png'])
  await row(form, '租金总价').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'screenshots/house-add-filled-top.png' })
  // Scrolling to the centre keeps the row clear of the edges of the window, where fixed bars could
  // cover it in the picture.
  await row(form, '装修程度').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: 'screenshots/house-add-filled-middle.png' })
  await row(form, '上传办公室图片').locator('.o-upload-file').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: 'screenshots/house-add-filled-pictures.png' })
  await form.getByRole('button', { name: '可置工位说明' }).click()
  const tip = form.getByRole('dialog', { name: '提示' })
  await expect(tip).toContainText('可置工位根据面积生成，可修改')
  // Waits for the dialog's entrance to end before the screenshot.
  await expect(tip).not.toHaveClass(/enter-active/)
  await page.screenshot({ path: 'screenshots/house-add-tip.png' })
  await form.getByRole('button', { name: '我知道了' }).click()
  await form.getByRole('button', { name: '保存，下一步' }).click()

  await expect(form.getByRole('heading', { name: '上传VR' })).toBeVisible()
  await form.getByLabel('VR链接', { exact: true }).fill('ftp://vr.example/1')
  // Leaving the field triggers the check. An ftp link is refused, so a web address is needed to go
  // on.
  await form.getByRole('heading', { name: 'VR全景展示' }).click()
  await expect(page.locator('.ui-toast')).toHaveText('输入的链接不符合规则，请重新输入')
  await form.getByLabel('VR链接', { exact: true }).fill('https://vr.tessarin.example/house/88')
  await page.screenshot({ path: 'screenshots/house-add-vr.png' })
  await form.getByRole('button', { name: '保存并发布' }).click()

  // back home: the new house is there, not yet published
  const card = home.locator('.house').filter({ hasText: '长风企业中心 12层 南向' })
  await expect(card).toContainText('100m²')
  await expect(card.getByRole('button', { name: '发布' })).toBeVisible()
  // A toast left from saving would otherwise lie over the home in the screenshot.
  await expect(page.locator('.ui-toast')).toBeHidden()
  await page.screenshot({ path: 'screenshots/house-add-home.png' })
  await card.getByRole('button', { name: '编辑' }).click()

  const edit = frame(page, 'pages/Business/addHouse/addHouse')
  await expect(edit.getByRole('heading', { name: '编辑办公室' })).toBeVisible()
  await expect(edit.getByLabel('标题', { exact: true })).toHaveValue('长风企业中心 12层 南向')
  await expect(edit.getByLabel('租金总价', { exact: true })).toHaveValue('15000')
  await expect(row(edit, '空调类型')).toContainText('中央空调')
  await expect(row(edit, '免租期')).toContainText('2个月')
  // The list form of toHaveText checks number, order and text together, so one extra selected chip
  // would fail here.
  await expect(edit.locator('.o-chip--on')).toHaveText(['精装', '近地铁', '南北通透'])
  await expect(row(edit, '上传办公室图片').locator('[data-test="tile"]')).toHaveCount(2)
  await expect(row(edit, '户型格局简介').getByRole('textbox')).toHaveValue('一间经理室，开放区可放20个工位。')
  await edit.getByLabel('面积', { exact: true }).fill('120')
  await edit.getByLabel('租金总价', { exact: true }).fill('18000')
  // The click needs a single match, so just one of the two pictures may offer this button at this
  // point.
  await row(edit, '上传办公室图片').getByRole('button', { name: '设置为封面图' }).click()
  await page.screenshot({ path: 'screenshots/house-edit.png', fullPage: true })
  await edit.getByRole('button', { name: '保存，下一步' }).click()
  // The VR link saved with the new house comes back in the edit, so this step is saved again
  // without typing.
  await expect(edit.getByLabel('VR链接', { exact: true })).toHaveValue('https://vr.tessarin.example/house/88')
  await edit.getByRole('button', { name: '保存并发布' }).click()

  await expect(card).toContainText('120m²')
  await page.screenshot({ path: 'screenshots/house-edit-home.png' })
})

test('a branch\'s owner edits an independent office on the co-working form, and leaving it asks first', async ({ page }) => {
  const { post, buildingId } = await certifiedOwner(page, 2, '长风共享空间')
  // The house is created by request because this test is about editing. Its rent of 16000 for 8
  // seats gives the 2000 expected on the card.
  await post('/house/insertHouse', {
    type: 0, buildingId, officeType: 1, title: '8人独立办公室', area: 40, seats: 8, monthPrice: 16000, floor: 5, clearHeight: 3, minimumLease: 1,
    rentFreePeriod: '面议', conditioningType: '中央空调', mainPic: '/wximg/listing-2.png', addImgUrl: '/wximg/listing-2.png', delImgUrl: '',
  })
  await page.goto('/')
  const home = frame(page, 'pages/Customer/home/home')
  const card = home.locator('.house').filter({ hasText: '8人独立办公室' })
  await expect(card).toContainText('2000')
  await card.getByRole('button', { name: '编辑' }).click()

  const form = frame(page, 'pages/Business/editHouse/editHouse')
  await expect(form.getByRole('heading', { name: '编辑独立办公室' })).toBeVisible()
  await expect(form.getByLabel('工位数', { exact: true })).toHaveValue('8')
  await expect(row(form, '空调类型')).toContainText('中央空调')
  // This is the branch's branchesTotalFloor of 30, not its totalFloor of 5.
  await expect(row(form, '所在楼层')).toContainText('总30层')
  // An independent office holds one picture, and with it in place there is no add tile.
  await expect(row(form, '上传办公室图片').getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/house-office-edit.png' })
  await form.getByLabel('工位数', { exact: true }).fill('10')
  await pickAir(form, '独立空调', 'screenshots/house-office-air.png')
  await expect(row(form, '空调费')).toContainText('按电表计算')
  // the one picture is replaced, not added to
  await row(form, '上传办公室图片').getByRole('button', { name: '删除图片1' }).click()
  // Possible only after the deletion, which brings the add tile back; the count then goes from 0
  // to 1.
  await addPictures(page, row(form, '上传办公室图片'), ['office.png'])
  await row(form, '户型格局简介').evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: 'screenshots/house-office-edit-filled.png' })

  await form.getByRole('button', { name: '返回' }).click()
  const ask = form.getByRole('dialog', { name: '信息尚未提交，是否确认离开？' })
  await ask.getByRole('button', { name: '取消' }).click()
  // The changed seat count survives the cancelled departure and is what gets saved.
  await expect(form.getByLabel('工位数', { exact: true })).toHaveValue('10')
  await form.getByRole('button', { name: '保存，下一步' }).click()
  await expect(form.getByRole('heading', { name: '上传VR' })).toBeVisible()
  await form.getByLabel('VR链接').fill('https://vr.tessarin.example/office/8')
  await form.getByRole('button', { name: '保存并发布' }).click()
  // a rent of 16000 for ten work stations
  await expect(card).toContainText('1600')
  await page.screenshot({ path: 'screenshots/house-office-home.png' })
})
