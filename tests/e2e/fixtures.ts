import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test as base, expect, type Page, type ConsoleMessage, type Locator } from '@playwright/test'
import { settings } from '../../server/settings'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A serious or critical finding of the accessibility check, on the screen it was found on. */
interface AxeFinding { screen: string, rule: string, impact: string, targets: string[] }

interface Watch {
  consoleErrors: string[]
  allowedErrors: RegExp[]
  cspViolations: string[]
  axeFindings: AxeFinding[]
}

/**
 * Runs in the app's document: reports every content-security-policy violation, and offers a check of the screen
 * on show (the page shown and what lies over it) for serious and critical accessibility faults.
 */
function watchInPage(): void {
  if (window !== window.top) return
  const w = window as unknown as {
    axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string, impact: string, nodes: { target: string[] }[] }[] }> }
    __cspViolation(v: string): void
    __axeFindings(found: AxeFinding[]): void
    __axeCheck(again: boolean): Promise<void>
  }
  document.addEventListener('securitypolicyviolation', (e) => {
    w.__cspViolation(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
  })

  const shown = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true
  const screen = () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(shown).map((el) => el.dataset.page)
    const over = [...document.querySelectorAll('[role="dialog"], .ui-sheet, .closed-app, .platform-scanner')]
      .filter(shown).map((el) => el.getAttribute('aria-label') || el.className)
    return [...pages, ...over].join(' + ')
  }
  const checked = new Set<string>()
  let running: Promise<void> = Promise.resolve()

  w.__axeCheck = (again) => {
    running = running.then(async () => {
      const key = screen()
      if (!key || (!again && checked.has(key))) return
      checked.add(key)
      const r = await w.axe.run(document, {
        resultTypes: ['violations'],
        iframes: false,
      })
      const found = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ screen: key, rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
      if (found.length) w.__axeFindings(found)
    })
    return running
  }
}

/** Checks the screen a page shows, unless that screen was checked before (or `again`). */
async function checkScreen(page: Page, again = false): Promise<void> {
  if (page.isClosed()) return
  await page.evaluate((a) => (window as unknown as { __axeCheck?(a: boolean): Promise<void> }).__axeCheck?.(a), again).catch(() => {})
}

const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'pressSequentially', 'type', 'hover', 'check', 'uncheck', 'selectOption', 'setInputFiles', 'dragTo']
let locatorsPatched = false

/** Every action a test takes on a locator first checks the screen it acts on: so every screen a test reaches is checked. */
function checkBeforeActions(sample: Locator): void {
  if (locatorsPatched) return
  locatorsPatched = true
  const proto = Object.getPrototypeOf(sample) as Record<string, (...a: unknown[]) => Promise<unknown>>
  for (const name of ACTIONS) {
    const act = proto[name]
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await checkScreen(this.page())
      return act.apply(this, args)
    }
  }
}

/**
 * Holds a page to the rules every browser test keeps: no console error, no content-security-policy violation
 * and no serious or critical accessibility fault on any screen it acted on or ended on. Call `verify` at the end.
 */
export async function watchPage(page: Page): Promise<{ watch: Watch, verify(): Promise<void> }> {
  const watch: Watch = { consoleErrors: [], allowedErrors: [], cspViolations: [], axeFindings: [] }
  page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') watch.consoleErrors.push(m.text()) })
  page.on('pageerror', (e) => watch.consoleErrors.push(String(e)))
  await page.exposeFunction('__cspViolation', (v: string) => { watch.cspViolations.push(v) })
  await page.exposeFunction('__axeFindings', (found: AxeFinding[]) => { watch.axeFindings.push(...found) })
  await page.addInitScript({ content: `if (window === window.top) {\n${AXE}\n}` })
  await page.addInitScript(watchInPage)
  checkBeforeActions(page.locator('body'))
  for (const name of ['goBack', 'goForward', 'reload'] as const) {
    const go = page[name].bind(page)
    page[name] = async (o) => { await checkScreen(page); return go(o) }
  }
  const mouse = page.mouse
  const down = mouse.down.bind(mouse)
  mouse.down = async (o) => { await checkScreen(page); return down(o) }
  return {
    watch,
    async verify() {
      // the screen the test ended on, also when it was checked before in another state
      await checkScreen(page, true)
      expect(watch.cspViolations, 'content-security-policy violations').toEqual([])
      expect(watch.axeFindings, 'serious or critical accessibility faults').toEqual([])
      expect(watch.consoleErrors.filter((e) => !watch.allowedErrors.some((p) => p.test(e))), 'console errors').toEqual([])
    },
  }
}

/** Every test's page is watched; a test fails on a console error, a policy violation or an accessibility fault. */
export const test = base.extend<{ watched: Watch }>({
  watched: [async ({ page }, use) => {
    const { watch, verify } = await watchPage(page)
    await use(watch)
    await verify()
  }, { auto: true }],
})

export { expect }

/** Console errors a test brings about on purpose (a fetch while offline) are not faults of the app. */
export function allowConsoleErrors(watch: Watch, pattern: RegExp): void {
  watch.allowedErrors.push(pattern)
}

/** A phone past the first start (policy accepted, first-run questions answered, city hint seen), signed in when given a store. */
export async function pastFirstStart(page: Page, life?: Record<string, unknown>): Promise<void> {
  await page.addInitScript((life) => {
    // the web view's frames are sandboxed away from the app's storage
    if (window !== window.top || localStorage.getItem('collectInfo')) return
    localStorage.setItem('__platform_privacy_consent', 'true')
    localStorage.setItem('collectInfo', JSON.stringify({ seats: '1,20' }))
    localStorage.setItem('cityMorePop', 'true')
    if (life) localStorage.setItem('lifeData', JSON.stringify(life))
  }, life)
}

/** Calls a test-control route of the stand-in. */
export async function control<T = unknown>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await page.request.post(`/__test/${path}`, { data: body })
  const json = await res.json() as { data: T }
  return json.data
}

/** The persisted store object of the running app, its pending write settled first (as when the page is left). */
export async function lifeData(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    dispatchEvent(new Event('pagehide'))
    return JSON.parse(localStorage.getItem('lifeData') ?? '{}') as Record<string, unknown>
  })
}

/** The drawn frame of one page of the host's stack, by its registered path. */
export const frame = (page: Page, path: string): Locator => page.locator(`.page-frame[data-page="${path}"]`)

/** Drags the slider check's handle from its place to the right end of the track, as a finger would. */
export async function dragSlider(page: Page): Promise<void> {
  const track = await page.locator('.slider-verify__track').boundingBox()
  const handle = await page.locator('.slider-verify__handle').boundingBox()
  if (!track || !handle) throw new Error('slider not drawn')
  const y = handle.y + handle.height / 2
  await page.mouse.move(handle.x + handle.width / 2, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(handle.x + handle.width / 2 + (track.width * i) / 10, y)
  await page.mouse.up()
}

/** The fields the stand-in received on one REST path, in order. */
export async function received(page: Page, path: string): Promise<Record<string, string>[]> {
  const res = await page.request.get('/__test/requests')
  const log = (await res.json()).data as { path: string, fields: Record<string, string> }[]
  return log.filter((r) => r.path === path).map((r) => r.fields)
}

/** Logs in on the open log-in page with a new phone number and the stand-in's code, and waits for the page to go. */
export async function logInAsNew(page: Page, prefix: string): Promise<void> {
  const login = frame(page, 'pages/Secondary/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(`${prefix}${String(Date.now()).slice(-8)}`)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await dragSlider(page)
  await expect(login.getByText('重新发送(60s)')).toBeVisible()
  await login.getByPlaceholder('请输入手机验证码').fill(settings.smsCode)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(login).toHaveCount(0)
}
