import { nextTick } from 'vue'
import type { FastifyInstance } from 'fastify'
import App from '@/App.vue'
import { bootApp } from '@/app/boot'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import type { AppStore } from '@/store'
import { buildServer } from '../../server/app'
import { imServiceOf } from '../../server/im'
import { createImHub } from '@/platform/im/fake'
import { baseUrls, settings } from '@/config/settings'
import type { HttpRequest } from '@/platform/types'
import { injectHandler } from './inject'

export interface TestApp {
  fake: FakePlatform
  store: AppStore
  server: FastifyInstance
  el: HTMLElement
  /** The path of the page on top, without "/". */
  top(): string | undefined
  text(): string
  /** The titles of the toasts shown so far, in order. */
  toasts(): string[]
  /** The fields of each request the app sent to one REST path ("/user/getUserInfoApp"), decoded, in sending order. */
  sentTo(path: string): Record<string, string>[]
  /** What storage holds under "lifeData" once the pending write has settled (as when the app is hidden). */
  lifeData(): Record<string, unknown>
  unmount(): Promise<void>
}

/** The fields of each request of `requests` to one REST path under the API base, decoded. */
export function fieldsSentTo(requests: readonly HttpRequest[], path: string): Record<string, string>[] {
  return requests
    .filter((r) => new URL(r.url).pathname === `${new URL(baseUrls.domain).pathname}${path}`)
    .map((r) => Object.fromEntries(new URLSearchParams(r.method === 'GET' ? new URL(r.url).search : r.body ?? '')))
}

export interface TestAppOptions extends FakeOptions {
  lifeData?: Record<string, unknown>
  storage?: FakeOptions['storage']
  /** Skip host.start(): the test opens pages itself. */
  noStart?: boolean
  startUrl?: string
  server?: FastifyInstance
}

/** Lets promises, timers of 0 ms and Vue's updates run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * Waits until `fn` returns a truthy value; throws after `tries` rounds and at least `patienceMs` of real time
 * (a loaded machine answers the in-process stand-in more slowly, but never never).
 */
export async function waitFor<T>(fn: () => T, tries = 50, patienceMs = 15_000): Promise<T> {
  let last: unknown
  const start = performance.now()
  for (let i = 0; i < tries || performance.now() - start < patienceMs; i++) {
    try {
      const v = fn()
      if (v) return v
    } catch (e) { last = e }
    await flush(1)
  }
  throw last instanceof Error ? last : new Error('condition not met')
}

/** The whole app on the fake platform, with the real store and REST client talking to the stand-in in process. */
export async function startTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const server = o.server ?? await buildServer({ mode: 'test' })
  // the app's IM client runs in memory on the stand-in's own IM service, so its REST side sees the chats
  const im = o.im ?? createImHub({ service: imServiceOf(server), appKey: settings.imAppKey })
  const fake = createFakePlatform({ ...o, http: o.http ?? injectHandler(server), im })
  if (o.lifeData) fake.memory.setItem('lifeData', JSON.stringify(o.lifeData))
  const { app, store } = bootApp(fake.platform, App, { strict: true })
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  if (!o.noStart) await fake.platform.host.start(o.startUrl)
  await flush()
  return {
    fake, store, server, el,
    top: () => fake.platform.host.top?.path,
    text: () => el.textContent ?? '',
    toasts: () => fake.toasts.map((x) => x.title),
    sentTo: (path) => fieldsSentTo(fake.requests, path),
    lifeData() {
      fake.platform.storage.flush()
      return JSON.parse(fake.memory.getItem('lifeData') ?? '{}') as Record<string, unknown>
    },
    async unmount() {
      app.unmount()
      el.remove()
      await fake.platform.im.disconnect()
      if (!o.server) await server.close()
    },
  }
}

/** Runs what the user does, waits for the request to a REST path it leads to, and answers that request's fields. */
export async function sentAfter(t: TestApp, path: string, act: () => Promise<void>): Promise<Record<string, string>> {
  const before = t.sentTo(path).length
  await act()
  await waitFor(() => t.sentTo(path).length > before)
  await flush()
  return t.sentTo(path).at(-1)!
}
