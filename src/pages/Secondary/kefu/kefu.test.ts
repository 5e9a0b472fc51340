/*
 * Opens the customer service page without a session, picks an entry of its call sheet and checks
 * which number reaches the fake dialer. `openKefu` must run before `choose`, since it starts the
 * app in `t` and waits for the call icon. The numbers come from the server, so a case can replace
 * them, and a text that isn't a phone number must lead to no call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

/** The service page, logged out (it needs no session), with the numbers the stand-in publishes or `data`. */
async function openKefu(data?: unknown) {
  // Another page comes first, so that the server exists and a forced reply is in place before the
  // service page opens.
  t = await startTestApp({ startUrl: '/pages/Secondary/aboutUs/aboutUs' })
  if (data !== undefined) await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path: '/main/getCustomerService', status: 200, data } })
  await t.fake.platform.host.push('/pages/Secondary/kefu/kefu')
  await waitFor(() => $('[data-test="call"]'), 500)
  await flush()
}

async function choose(index: number): Promise<void> {
  $('[data-test="call"]')!.click()
  await flush()
  expect(t!.fake.platform.uiControl.state.sheet!.itemList).toEqual(['业务咨询', '技术支持'])
  t!.fake.platform.uiControl.chooseSheet(index)
  await flush()
}

describe('customer service', () => {
  it('shows the service picture with the call icon', async () => {
    await openKefu()
    expect($<HTMLImageElement>('.kefu__bg')!.src).toMatch(/\/wximg\/service_bg\.png$/)
    expect($('[data-test="call"]')!.getAttribute('src')).toBe('/static/call_phone.png')
  })

  // Index 0 is the business entry, 1 the support entry, and -1 closes the sheet without a choice.
  // With `undefined` the published numbers stay, while null is forced as the reply's data.
  it.each([
    ['business enquiries', undefined, 0, ['400-000-0001']],
    ['technical support', undefined, 1, ['021-6000-0002']],
    ['a cancelled sheet', undefined, -1, []],
    ['a reply without the numbers', null, 0, []],
    ['a number with an international prefix', { OwnerConsultation: '+86-21-60000003' }, 0, ['+86-21-60000003']],
    ['a number that is no phone number', { OwnerConsultation: '400;ext=1', TechnicalSupport: 'javascript:alert(1)' }, 0, []],
    ['a support entry that is no phone number', { OwnerConsultation: '400', TechnicalSupport: '021 6000#' }, 1, []],
  ])('dials for %s', async (_n, data, index, dialled) => {
    await openKefu(data)
    await choose(index)
    expect(t!.fake.dialer.calls).toEqual(dialled)
  })
})
