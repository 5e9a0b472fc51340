import { baseUrls } from '@/config/settings'
import { networkTimeout } from '@/config/registry'
import { platform } from '@/platform'
import type { ApiReply } from '@/types/api'
import { encodeForm, NetworkError } from './http.interceptor'

/** The fields of the PC site's log-in bind, all as the page read them at the tap. */
export interface PcBindFields {
  token: string
  uid: string
  webToken: string
  cityId: string
  channel: string
  imei: string
}

/**
 * Binds a PC web log-in to the app's user: one form-encoded POST to the PC site, outside the REST client, so none of
 * its hooks add fields or handle the reply. Resolves with the reply body whatever its status; rejects with
 * `NetworkError` when none came. Nothing of the request is logged: it carries the session token.
 */
export async function bindTokenUser(fields: PcBindFields): Promise<ApiReply> {
  let text: string
  try {
    const res = await platform.http.request({
      url: `${baseUrls.domainPc}/login/bindTokenUser`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ ...fields }),
      timeout: networkTimeout.request,
    })
    text = res.text
  } catch {
    throw new NetworkError('no reply from the PC site')
  }
  let body: unknown
  try { body = JSON.parse(text) } catch { throw new NetworkError('reply of the PC site is not JSON') }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new NetworkError('reply of the PC site is not a record')
  const r = body as Partial<ApiReply>
  return { status: Number(r.status), message: typeof r.message === 'string' ? r.message : '', data: r.data }
}
