import { settings } from '@/config/settings'

/**
 * The VR booking page of the mobile web host, with the session (or, without one, the fallback access token), the
 * channel and `identity` 1; each value is percent-encoded on its own.
 */
export function vrAddress(s: { vuex_token: string, vuex_channel: number | undefined }): string {
  const query = new URLSearchParams({
    token: s.vuex_token || settings.vrFallbackToken,
    channel: s.vuex_channel === undefined ? '' : String(s.vuex_channel),
    identity: '1',
  })
  return `${settings.h5Host}/owner/vr.html?${query.toString().replace(/\+/g, '%20')}`
}
