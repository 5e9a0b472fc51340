// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { $, tap } from '@tests/helpers/dom'
import { routes } from '@/config/routes'
import { wximg } from '@/config/images'
import { settings } from '@/config/settings'

/**
 * The app under test, set by `open` and cleared after the test, so that a test failing before its
 * start finds nothing to unmount.
 */
let t: TestApp | undefined
// The environment stubs go first, so a failing unmount cannot leave one test's phone number to the
// next.
afterEach(async () => { vi.unstubAllEnvs(); await t?.unmount(); t = undefined })

/**
 * Pushes the page over another one and waits until it is both on top and readied, since the path
 * alone could match before the page is drawn.
 */
async function open(url: string) {
  t = await startTestApp({ noStart: true })
  const host = t.fake.platform.host
  await host.start('/pages/Secondary/aboutUs/aboutUs')
  await host.push(url)
  await waitFor(() => t!.top() === 'pages/Secondary/serviceDetail/serviceDetail' && host.top?.readied)
  await flush()
}

/**
 * Reads the `src` attribute as written, where the `src` property would give a resolved address.
 */
const pictures = () => [...document.querySelectorAll<HTMLImageElement>('.sd__picture')].map((p) => [p.getAttribute('src'), p.style.height])

describe('the layout', () => {
  // The colours are in the form a style reads back: #2349d3 becomes rgb(35, 73, 211).
  const first = {
    header: wximg('heder-q1.png'), title: wximg('content-title.png'), main: 'rgb(35, 73, 211)', button: 'rgb(255, 239, 0)', tax: true,
    pictures: [['cention1.png', 388], ['te1.png', 614], ['price1.png', 1300]],
  }
  const second = {
    header: wximg('heder-q2.png'), title: wximg('content-title2.png'), main: 'rgb(78, 91, 243)', button: 'rgb(63, 230, 242)', tax: false,
    pictures: [['cention2.png', 388], ['te2.png', 724], ['price2.png', 900]],
  }

  // The last two rows reach the fallback: "财税代理" keeps its own title over the first layout, and a
  // missing name leaves the title empty.
  it.each([
    ['软著申请', routes.serviceDetail({ name: '软著申请' }), '软著申请', first],
    ['企业装修', routes.serviceDetail({ name: '企业装修' }), '企业装修', second],
    ['another service', routes.serviceDetail({ name: '财税代理' }), '财税代理', first],
    ['no name', routes.serviceDetail.path, '', first],
  ])('for %s', async (_n, url, title, l) => {
    await open(url)
    expect($('.service-bar__title')!.textContent).toBe(title)
    expect($('.sd__header')!.getAttribute('src')).toBe(l.header)
    expect($('.sd__header')!.style.height).toBe('calc(500 * var(--rpx))')
    expect($('.sd__card-title')!.getAttribute('src')).toBe(l.title)
    expect(pictures()).toEqual(l.pictures.map(([f, h]) => [wximg(f as string), `calc(${h} * var(--rpx))`]))
    expect([$('.sd')!.style.background, $('.sd__consult')!.style.background]).toEqual([l.main, l.button])
    expect(t!.text().includes('报价不含税，开增值税普通发票税点3%，开增值税专用发票税点6%')).toBe(l.tax)
    expect($('.sd__remark')!.textContent).toContain(`备注：`)
    expect($('.sd__remark')!.textContent).toContain(`最终解释权归${settings.operatorName}所有`)
  })

  it('draws the introduction through the sanitising rich text, its lines kept apart', async () => {
    await open(routes.serviceDetail({ name: '软著申请' }))
    const intro = $('.sd__content')!
    expect(intro.classList.contains('rich-text')).toBe(true)
    // The single `<br>` between the two numbered paragraphs must survive the sanitising.
    expect(intro.querySelectorAll('br')).toHaveLength(1)
    expect(intro.textContent).toMatch(/^1\. 计算机软件著作权登记.*2\. 作品著作权登记/)
  })
})

describe('"马上咨询"', () => {
  // Refused settings are not repaired: the number with blanks is not dialled with the blanks taken
  // out, it leaves the dialler without a call.
  it.each([
    ['a number with dashes', '400-000-0000', ['400-000-0000']],
    ['an international number', '+862160000000', ['+862160000000']],
    ['a setting that is no number', 'javascript:alert(1)', []],
    ['a number with a blank inside', '400 000 0000', []],
  ])('dials %s only when it is digits, "-" and "+"', async (_n, phone, dialled) => {
    // Stubbed before the page opens, so the setting is in place whether it is read on loading or
    // at the tap.
    vi.stubEnv('VITE_CONTACT_PHONE', phone)
    await open(routes.serviceDetail({ name: '软著申请' }))
    await tap('.sd__consult')
    expect(t!.fake.dialer.calls).toEqual(dialled)
  })
})
