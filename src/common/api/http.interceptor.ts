import { APP_VERSION, baseUrls } from '@/config/settings'
import { networkTimeout } from '@/config/registry'
import { routes } from '@/config/routes'
import { log } from '@/platform/log'
import { disconnectIm } from '@/common/im-session'
import { platform } from '@/platform'
import { clearLogin, type AppStore } from '@/store'
import type { ApiReply } from '@/types/models'
import { cityIdFor } from './city'

/** No reply body arrived: no network, the time-out, or a body that is not a JSON record. */
export class NetworkError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'NetworkError'
  }
}

export type Fields = Record<string, unknown>

const EXCHANGE_CHECK = '/chat/exchangePhoneVerification'

export const httpConfig = {
  get baseUrl() { return baseUrls.domain },
  header: { 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-cache' },
  timeout: networkTimeout.request,
}

let store: AppStore | undefined
let expiryModalOpen = false

/** Start-up binds the hooks to the app's store. */
export function installHttp(s: AppStore): void {
  store = s
  expiryModalOpen = false
}

function state() {
  if (!store) throw new Error('REST client not installed')
  return store.state
}

/** The version every request carries: the stored `ver`, else the installed version. */
export function versionFor(v: unknown): string {
  if (v && typeof v === 'object' && typeof (v as { ver?: unknown }).ver === 'string' && (v as { ver: string }).ver) {
    return (v as { ver: string }).ver
  }
  return APP_VERSION
}

/** Fills the common fields on a copy: the caller's record is never changed. */
export function requestHook(fields: Fields | undefined): Fields {
  const s = state()
  const out: Fields = { ...(fields ?? {}) }
  out.channel = s.vuex_channel
  out.imei = s.vuex_deviceId
  out.version = versionFor(s.vuex_app_version_update)
  out.cityId = cityIdFor(s)
  return out
}

export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** Reports server failures and handles an expired session; the body always reaches the caller. */
export function responseHook(body: ApiReply, path: string, sentToken: unknown): ApiReply {
  if (body.status === 5000 && path !== EXCHANGE_CHECK && body.message) {
    platform.ui.toast({ title: String(body.message), icon: 'none' })
  }
  if (body.status === 5009) {
    const current = state().vuex_token
    // a reply to a request of an earlier session must not end a newer one
    if (current && sentToken !== current) return body
    clearLogin(store)
    disconnectIm()
    if (!expiryModalOpen) {
      expiryModalOpen = true
      platform.ui.modal({ content: '当前登录失效，请重新登录' }).then((r) => {
        expiryModalOpen = false
        if (r.confirm) void platform.host.push(routes.login({ delta: 1 }))
      })
    }
  }
  return body
}

/** One REST call: resolves with the reply body whatever its status; rejects with NetworkError when none came. */
export async function request<T = unknown>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<ApiReply<T>> {
  const sent = requestHook(fields)
  const form = encodeForm(sent)
  let url = `${httpConfig.baseUrl}${path}`
  if (method === 'GET' && form) url += `${url.includes('?') ? '&' : '?'}${form}`
  let text: string
  try {
    const res = await platform.http.request({
      url, method, headers: { ...httpConfig.header },
      body: method === 'POST' ? form : undefined,
      timeout: httpConfig.timeout,
    })
    text = res.text
  } catch (e) {
    throw new NetworkError(`no reply from ${path}`, e)
  }
  let body: unknown
  try { body = JSON.parse(text) } catch { throw new NetworkError(`reply of ${path} is not JSON`) }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new NetworkError(`reply of ${path} is not a record`)
  return responseHook(body as ApiReply, path, sent.token) as ApiReply<T>
}

/** An unhandled failed call is logged, never a crash. */
export function logRejection(reason: unknown): void {
  log('unhandled rejection', reason instanceof Error ? `${reason.name}: ${reason.message}` : reason)
}
