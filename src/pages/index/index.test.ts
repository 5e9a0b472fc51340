/*
 * Starts the app at its entry page on a fake platform and checks where it leads: the consent
 * popup, the first-run wizard or the home tab. `launch` puts consent and storage into the wanted
 * state before the start, since the gate reads them while launching. Tests then click the popup or
 * answer the refusal modal, and read back the consent calls, the stored flags and the page stack.
 * The helpers share `t`, so `launch` comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { PRIVACY_POLICY } from '@/content/privacy'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const HOME = '/pages/Customer/home/home'
const REFUSAL = '您需要同意「Tessarin隐私政策」,才能继续使用我们服务'

interface Start { consent: boolean, collectInfo?: unknown, failQuery?: boolean, failReads?: boolean, platform?: string }

/** Starts the app at its entry page; the home tab may not exist, so tab switches are watched, not followed. */
async function launch(o: Start) {
  t = await startTestApp({ noStart: true, consent: o.consent, platform: o.platform })
  // Storage holds JSON text, so false is kept as "false"; taken as a plain string that would be
  // truthy and lead to the home tab.
  if (o.collectInfo !== undefined) t.fake.memory.setItem('collectInfo', JSON.stringify(o.collectInfo))
  t.fake.consent.failQuery = !!o.failQuery
  t.fake.memory.failReads = !!o.failReads
  const host = t.fake.platform.host
  const switchTab = vi.spyOn(host, 'switchTab').mockResolvedValue(true)
  await host.start()
  await flush()
  // the popup's code arrives on its first showing
  if (!o.consent || o.failQuery) await waitFor(popupShown)
  return { t, host, switchTab }
}

const popup = () => document.querySelector<HTMLElement>('.consent')
/**
 * A closed popup can stay in the document with its display set to none, so finding the element is
 * not enough.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'
const click = async (sel: string) => { document.querySelector<HTMLElement>(sel)!.click(); await flush() }
const stored = (key: string) => t!.fake.memory.getItem(key)

describe('launch gate', () => {
  // Only consent together with a readable `collectInfo` of true leads home. Each failure falls
  // back to the step that asks the user: a failed query to the popup, a failed read to the wizard.
  it.each([
    ['no consent', 'popup', { consent: false }],
    ['a consent query that fails', 'popup', { consent: true, failQuery: true }],
    ['consent and collectInfo', 'home', { consent: true, collectInfo: true }],
    ['consent without collectInfo', 'wizard', { consent: true }],
    ['consent and a collectInfo of false', 'wizard', { consent: true, collectInfo: false }],
    ['consent and a collectInfo that cannot be read', 'wizard', { consent: true, collectInfo: true, failReads: true }],
  ] as const)('with %s leads to the %s', async (_n, where, start: Start) => {
    const { host, switchTab } = await launch(start)
    if (where === 'wizard') await waitFor(() => host.top?.path === 'pages/Secondary/toFind/toFind')
    expect(popupShown()).toBe(where === 'popup')
    expect(switchTab.mock.calls).toEqual(where === 'home' ? [[HOME]] : [])
    if (where === 'wizard') {
      // The wizard is the only page on the stack, so the entry page has been replaced and cannot
      // be reached by going back.
      expect(host.stack.map((p) => [p.path, p.query])).toEqual([['pages/Secondary/toFind/toFind', { page: 'first' }]])
    } else {
      // In the home case the entry page is still on top because the tab switch is only recorded.
      expect(t!.top()).toBe('pages/index/index')
    }
  })

  it('writes launchFlag when the consent query fails', async () => {
    await launch({ consent: true, failQuery: true })
    expect(stored('launchFlag')).toBe('true')
  })

  it('shows the welcome title and the whole policy, and a tap on the mask does not close it', async () => {
    await launch({ consent: false })
    expect(popup()!.textContent).toContain('欢迎进入Tessarin')
    const blocks = [...popup()!.querySelectorAll('.article-body__block')].map((b) => b.textContent)
    expect(blocks).toEqual(PRIVACY_POLICY.map((b) => b.text))
    await click('.van-overlay')
    expect(popupShown()).toBe(true)
  })

  it('on acceptance records it, writes launchFlag and goes on as a start with consent would', async () => {
    const { host } = await launch({ consent: false })
    await click('.consent__btn--accept')
    await waitFor(() => host.top?.path === 'pages/Secondary/toFind/toFind')
    expect(t!.fake.consent.calls).toEqual(['query', 'accept'])
    expect(stored('launchFlag')).toBe('true')
    // Accepting does not write `collectInfo`; it stays absent while the wizard is open and
    // unanswered.
    expect(stored('collectInfo')).toBeNull()
  })

  it('keeps the popup under the policy page it links to', async () => {
    const { host } = await launch({ consent: false })
    await click('.consent__link')
    await waitFor(() => host.top?.path === 'pages/Secondary/privacy/privacy')
    await host.back()
    await flush()
    expect(t!.top()).toBe('pages/index/index')
    expect(popupShown()).toBe(true)
  })
})

describe('refusal', () => {
  // Leaves the refusal modal open, so each test gives its own answer through `answerModal`.
  async function refuse(platform: string) {
    const r = await launch({ consent: false, platform })
    await click('.consent__btn--refuse')
    expect(popupShown()).toBe(false)
    expect(t!.fake.modals.at(-1)).toMatchObject({ content: REFUSAL, confirmText: '同意授权', cancelText: '狠心离去' })
    // `toMatchObject` ignores extra keys, so the missing title needs its own check.
    expect(t!.fake.modals.at(-1)?.title).toBeUndefined()
    return r
  }

  it('"同意授权" accepts after all', async () => {
    const { host, switchTab } = await refuse('android')
    // Set after the launch but before the answer: reaching the home tab instead of the wizard
    // shows that `collectInfo` is read once consent is given.
    t!.fake.memory.setItem('collectInfo', 'true')
    t!.fake.answerModal(true)
    await flush()
    expect(t!.fake.consent.calls).toEqual(['query', 'accept'])
    expect(switchTab).toHaveBeenCalledWith(HOME)
    expect(host.state.closed).toBe(false)
  })

  it.each([
    ['android', false],
    ['ios', true],
  ])('"狠心离去" on %s records the refusal; the app closes: %s', async (platform, closed) => {
    const { host } = await refuse(platform)
    t!.fake.answerModal(false)
    await flush()
    expect(t!.fake.consent.calls).toEqual(['query', 'refuse'])
    expect(host.state.closed).toBe(closed)
    // Where the app stays open, the user is left on the entry page without the popup.
    if (!closed) {
      expect(t!.top()).toBe('pages/index/index')
      expect(popupShown()).toBe(false)
    }
  })

  it('asks again at the next start while the runtime reports no consent', async () => {
    await refuse('android')
    t!.fake.answerModal(false)
    await flush()
    // Starts the same app again with its storage kept, so the recorded refusal alone must not
    // suppress the popup.
    await t!.fake.platform.host.start()
    await waitFor(popupShown)
  })
})
