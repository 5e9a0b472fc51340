/*
 * Drives the supplier's application form in a started app against a test server, and judges it by
 * its toasts, its field values and the requests the server received. `open` builds a fresh app for
 * a test, optionally with an empty category list, and the small readers below it look up the
 * form's state in the DOM. The cases cover the choice between a category and a typed name, the
 * order of the checks on submitting, the requests sent, and the phone check on leaving the field.
 * The app is held in one shared variable, so `open` has to run before anything that reads it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap, type } from '@tests/helpers/dom'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * Pushed with the leading slash, while `top()` reports the path without it, hence `PAGE.slice(1)`
 * in the comparisons.
 */
const PAGE = '/pages/Secondary/settleInEnterprise/settleInEnterprise'
const LIST = '/enterpriseService/getEnterpriseServiceList'
const SEND = '/enterpriseService/addCheckEnterpriseService'
// the stand-in's Shanghai services, in order: 1 软著申请, 2 企业装修, 3 工商注册, 4 财税代理, 5 商标注册, 6 法律顾问

async function open(o: { categories?: boolean } = {}) {
  // The app is created without starting, so that the empty list can be forced before the page asks
  // for its categories.
  t = await startTestApp({ noStart: true })
  if (o.categories === false) await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: LIST, data: { list: [] } } })
  const host = t.fake.platform.host
  await host.start('/pages/Secondary/aboutUs/aboutUs')
  await host.push(PAGE)
  await waitFor(() => t!.top() === PAGE.slice(1) && host.top?.readied)
  // The six radios show that the list has arrived. With the forced empty list there is no such
  // sign, and only the flush below gives the reply time.
  if (o.categories !== false) await waitFor(() => document.querySelectorAll('.settle__radio').length === 6)
  await flush()
}

const radio = (title: string) => $(`.settle__radio[aria-label="${title}"]`)!
const picked = () => [...document.querySelectorAll('.settle__radio[aria-checked="true"]')].map((r) => r.getAttribute('aria-label'))
const nameText = () => $<HTMLInputElement>('.settle__name input')!.value
/**
 * Leaves the field, which is what sets off the phone check, and lets its toast come through.
 */
async function blurPhone(): Promise<void> {
  $('.settle__phone input')!.dispatchEvent(new Event('blur'))
  await flush()
}

describe('the form', () => {
  it('offers the categories of "全部" with their ids, the inputs held to their lengths', async () => {
    await open()
    expect(t!.sentTo(LIST)).toEqual([{ channel: '2', imei: 'fake-device-1', version: '1.4.2', cityId: '1' }])
    expect(t!.text()).toContain('请选择你要入驻的品类')
    // Each button's value is the service's id; the pick of "商标注册", the fifth, is later sent as
    // "5".
    expect([...document.querySelectorAll<HTMLButtonElement>('.settle__radio')].map((r) => r.value)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect([$<HTMLInputElement>('.settle__name input')!.maxLength, $<HTMLInputElement>('.settle__phone input')!.maxLength]).toEqual([10, 18])
  })

  // Both directions are walked in one form: a pick empties the typed name, and typing a name lets
  // the pick go.
  it('holds a picked category or a typed name, never both', async () => {
    await open()
    await type('.settle__name', '保洁')
    await tap('.settle__radio[aria-label="企业装修"]')
    expect([picked(), nameText()]).toEqual([['企业装修'], ''])
    await tap('.settle__radio[aria-label="财税代理"]')
    expect(picked()).toEqual(['财税代理'])
    // the picked one tapped again is let go
    radio('财税代理').click()
    await flush()
    expect(picked()).toEqual([])
    await tap('.settle__radio[aria-label="工商注册"]')
    await type('.settle__name', '绿植')
    expect([picked(), nameText()]).toEqual([[], '绿植'])
  })
})

describe('submitting', () => {
  // The first row also lacks a number but gets only the category toast, so the first failed check
  // ends the checking. The third passes without a typed name because a pick stands in for it.
  it.each([
    ['with neither a pick nor a name, categories offered', true, '', '', '', '请选择服务品类或者输入相关品类'],
    ['without a name, no categories offered', false, '', '', '13800138000', '服务名称不能为空'],
    ['without a number', true, '企业装修', '', '', '联系方式不能为空'],
    ['with a typed name and no number', false, '', '保洁', '', '联系方式不能为空'],
    ['with a number of five digits', true, '', '保洁', '12345', '请输入正确的手机号或固话'],
  ])('%s toasts its check and sends nothing', async (_n, offered, pick, name, phone, toast) => {
    await open({ categories: offered })
    if (pick) await tap(`.settle__radio[aria-label="${pick}"]`)
    if (name) await type('.settle__name', name)
    if (phone) await type('.settle__phone', phone)
    await tap('.settle__submit')
    expect(t!.toasts()).toEqual([toast])
    expect(t!.sentTo(SEND)).toEqual([])
  })

  // A typed name is sent without `enterpriseServiceId`; an empty text in that field would fail the
  // comparison too.
  it.each([
    ['a picked category', '商标注册', '', { title: '商标注册', phone: '021-62345678', enterpriseServiceId: '5' }],
    ['a typed name', '', '办公绿植', { title: '办公绿植', phone: '021-62345678' }],
  ])('with %s sends only what is held, confirms, and stays to send again', async (_n, pick, name, fields) => {
    await open()
    if (pick) await tap(`.settle__radio[aria-label="${pick}"]`)
    if (name) await type('.settle__name', name)
    await type('.settle__phone', '021-62345678')
    await tap('.settle__submit')
    await waitFor(() => t!.toasts().includes('信息提交成功'))
    // The second tap waits for the first confirmation, so two equal requests prove that success
    // leaves the form filled in.
    await tap('.settle__submit')
    await waitFor(() => t!.sentTo(SEND).length === 2)
    const common = { channel: '2', imei: 'fake-device-1', version: '1.4.2', cityId: '1' }
    expect(t!.sentTo(SEND)).toEqual([{ ...common, ...fields }, { ...common, ...fields }])
    expect(t!.top()).toBe(PAGE.slice(1))
    expect([picked(), nameText()]).toEqual([pick ? [pick] : [], name])
  })

  it('shows only the server\'s message when it refuses', async () => {
    await open()
    await t!.server.inject({ method: 'POST', url: '/__test/force', payload: { path: SEND, status: 5000, message: '该号码已提交过' } })
    await type('.settle__name', '保洁')
    await type('.settle__phone', '13800138000')
    await tap('.settle__submit')
    await waitFor(() => t!.toasts().length)
    // The whole list is compared, so a general failure toast beside the server's message would
    // fail the test.
    expect(t!.toasts()).toEqual(['该号码已提交过'])
  })
})

describe('the contact number', () => {
  it.each([
    ['a landline with a three-digit area code', '021-62345678', true],
    ['a landline with a four-digit area code, no dash', '05711234567', true],
    ['a landline of 8 digits alone', '62345678', true],
    ['a landline of 7 digits alone', '6234567', true],
    ['a mobile number', '19912345678', true],
    ['a number of five digits', '12345', false],
    ['an 11-digit number beginning with 12', '12812345678', false],
  ])('%s passes: %s', async (_n, phone, passes) => {
    await open()
    await type('.settle__phone', phone)
    await blurPhone()
    expect(t!.toasts()).toEqual(passes ? [] : ['请输入正确的手机号或固话'])
    // A rejected number stays in the field as typed, ready to be corrected.
    expect($<HTMLInputElement>('.settle__phone input')!.value).toBe(phone)
  })

  // Leaving an empty field is no error; a missing number is reported on submitting.
  it('is not checked when left empty', async () => {
    await open()
    await blurPhone()
    expect(t!.toasts()).toEqual([])
  })
})
