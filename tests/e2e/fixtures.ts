import { test as base, expect, type Page, type ConsoleMessage, type Locator } from '@playwright/test'

/** Console errors of the page under test; every test fails on one. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') errors.push(m.text()) })
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(errors)
    expect(errors, 'console errors').toEqual([])
  }, { auto: true }],
})

export { expect }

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
