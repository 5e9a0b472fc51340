/*
 * Mounts the app at three text pages in turn and checks the rendered blocks: how many there are,
 * where the headings stand and that nothing but text is shown. Each test goes through open, which
 * leaves the running app in t for afterEach to unmount, so a test opens one page and reads only
 * the root it got back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@tests/helpers/app'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

async function open(path: string): Promise<HTMLElement> {
  t = await startTestApp({ startUrl: path })
  return document.querySelector<HTMLElement>('.page-frame .page-scroller')!
}

function blocks(root: HTMLElement) {
  return [...root.querySelectorAll('.article-body__block')].map((b) => ({
    heading: b.classList.contains('article-body__block--heading'),
    text: b.textContent ?? '',
  }))
}

/** Each block a paragraph of its own, and nothing to tap or look at besides text. */
function textOnly(root: HTMLElement): void {
  expect(root.querySelectorAll('a, img, button, input, iframe, [role="link"]')).toHaveLength(0)
}

describe('privacy page', () => {
  it('has 36 blocks with its headings in place and the three disclosure cases after the third principle', async () => {
    const root = await open('/pages/Secondary/privacy/privacy')
    const b = blocks(root)
    expect(b).toHaveLength(36)
    // Places are counted from 1: a heading at index 1 is reported as 2, with its text beside it.
    const headings = b.flatMap((x, i) => (x.heading ? [[i + 1, x.text]] : []))
    expect(headings).toEqual([
      [2, '保密：'], [4, '隐私权原则：'], [6, '原则一：'], [8, '原则二：'], [10, '原则三：'],
      [15, '原则四：'], [17, '原则五：'], [19, '免责条款：'],
    ])
    // Indexes 11 to 13 are blocks 12 to 14, between the headings at 10 and 15.
    expect(b.slice(11, 14).map((x) => x.text.slice(0, 3))).toEqual(['（1）', '（2）', '（3）'])
    expect(b[35].text).toMatch(/公司/)
    textOnly(root)
  })
})

describe('service agreement page', () => {
  it('has 15 numbered sections of the required lengths, 73 blocks in all', async () => {
    const root = await open('/pages/Secondary/serviceAgreement/serviceAgreement')
    const b = blocks(root)
    const sizes: number[] = []
    for (const x of b) {
      if (x.heading) {
        // The expected number is one more than the sections already met, so a skipped or repeated
        // number fails here.
        expect(x.text).toMatch(new RegExp(`^${sizes.length + 1}、\\S`))
        sizes.push(1)
      } else {
        sizes[sizes.length - 1] += 1
      }
    }
    expect(b).toHaveLength(73)
    // A heading counts as a block of its section, so 2 means a heading and one paragraph; the
    // fifteen sizes add up to 73.
    expect(sizes).toEqual([2, 2, 12, 2, 12, 2, 2, 20, 4, 2, 2, 2, 5, 2, 2])
    textOnly(root)
  })
})

describe('about page', () => {
  it('has two headed sections: five paragraphs, then four strengths each led by a bold label', async () => {
    const root = await open('/pages/Secondary/aboutUs/aboutUs')
    const sections = [...root.querySelectorAll('.about__section')]
    expect(sections.map((s) => s.querySelector('h2')?.textContent)).toEqual(['关于我们', '平台优势'])
    expect(sections[0].querySelectorAll('p')).toHaveLength(5)
    const items = [...sections[1].querySelectorAll('p')]
    expect(items.map((p) => p.querySelector('b')?.textContent)).toEqual(['海量真房源：', '0中介费：', '一站式服务：', '智能匹配：'])
    // The paragraph's text includes its label, so being longer proves that something follows the
    // label.
    for (const p of items) expect(p.textContent!.length).toBeGreaterThan(p.querySelector('b')!.textContent!.length)
    textOnly(root)
  })
})
