/*
 * Checks the submit bar: its main button, the PC area whose button scans a code, and the badge
 * that closes that area. The test app supplies a fake scanner, given its answer before the scan
 * starts, and a fake host whose `push` is spied on to see which page opens. Text that is not
 * accepted comes back as a `noAccordWith` event instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, startTestApp, type TestApp } from '@tests/helpers/app'
import OFixedBottom from './o-fixed-bottom.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

describe('the submit bar', () => {
  const bar = (isAdd: boolean) => mount(OFixedBottom, { props: { buttonName: '提交', isAdd } })

  it('shows the main button alone where no PC edit is offered, and raises submitInfo', async () => {
    const w = bar(false)
    expect(w.text()).toBe('提交')
    await w.find('.o-fixed-bottom__main').trigger('click')
    expect(w.emitted('submitInfo')).toHaveLength(1)
  })

  // The token is what follows "tessarin_" up to the next underscore, so "tessarin_AB_CD" gives
  // "AB". An undefined token marks text that is handed back.
  it.each([
    ['tessarin_AB_CD', 'AB'],
    ['tessarin_', ''],
    ['tessarin', undefined],
    ['TESSARIN_AB', undefined],
    ['no code here', undefined],
    ['tessarinTC_B1', undefined],
  ])('a scanned %j opens the PC log-in with %j or is handed back', async (text, token) => {
    const push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
    const w = bar(true)
    t.fake.scanner.answer(text)
    await w.find('.o-fixed-bottom__pc-btn').trigger('click')
    await flush()
    expect(t.fake.scanner.scans).toEqual([{ onlyFromCamera: true }])
    expect(w.emitted('editPc')).toHaveLength(1)
    // Compared with undefined, not by truthiness: "tessarin_" gives an empty token, and that still
    // opens the page.
    if (token === undefined) {
      expect(push).not.toHaveBeenCalled()
      expect(w.emitted('noAccordWith')).toEqual([[text]])
    } else {
      expect(push).toHaveBeenCalledWith(`/pages/Business/pcLogin/pcLogin?pcLoginToken=${token}`)
      expect(w.emitted('noAccordWith')).toBeUndefined()
    }
  })

  it.each([['cancelled', null], ['failed', new Error('no camera')], ['empty', '']])('a %s scan changes nothing', async (_n, a) => {
    const push = vi.spyOn(t.fake.platform.host, 'push').mockResolvedValue(true)
    const w = bar(true)
    t.fake.scanner.answer(a)
    // Awaited directly, so a rejection from the failed scan would fail the test.
    await (w.vm as unknown as { editPcInfo(): Promise<void> }).editPcInfo()
    expect(push).not.toHaveBeenCalled()
    expect(w.emitted('noAccordWith')).toBeUndefined()
  })

  it('closes the PC area by its badge for as long as it lives', async () => {
    const w = bar(true)
    await w.find('.o-fixed-bottom__pc-close').trigger('click')
    expect(w.find('.o-fixed-bottom__pc').exists()).toBe(false)
    // A second bar still shows the area: closing belongs to one instance.
    expect(bar(true).find('.o-fixed-bottom__pc').exists()).toBe(true)
  })
})
