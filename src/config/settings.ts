/**
 * Build-time settings. Values come from VITE_* variables (.env holds the local stand-in's values);
 * no key is written into the code. An empty host means the app's own origin.
 */
import { isSecureWeb } from '@/platform/address'

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost'
}

/** Production hosts are https; plain http is accepted only for loopback. */
export function checkHost(value: string | undefined): string {
  const host = (value ?? '').trim().replace(/\/+$/, '')
  if (!host) return origin()
  const u = new URL(host)
  if (!isSecureWeb(u)) throw new Error(`setting must be an https address: ${u.origin}`)
  return host
}

function required(name: string): string {
  const v = env[name] as string | undefined
  if (!v) throw new Error(`missing setting ${name}`)
  return v
}

export const settings = {
  get apiHost() { return checkHost(env.VITE_API_HOST) },
  get imageHost() { return checkHost(env.VITE_IMAGE_HOST) },
  get pcHost() { return checkHost(env.VITE_PC_HOST || `${origin()}/pc`) },
  get h5Host() { return checkHost(env.VITE_H5_HOST) },
  get mapBase() { return checkHost(env.VITE_MAP_BASE || `${origin()}/amap`) },
  get updateHost() { return checkHost(env.VITE_UPDATE_HOST) },
  get emojiBase() { return checkHost(env.VITE_EMOJI_BASE || `${origin()}/emoji`) },
  get imAppKey() { return required('VITE_IM_APP_KEY') },
  get mapKey() { return required('VITE_MAP_KEY') },
  get signKey() { return required('VITE_SIGN_KEY') },
  get miniProgramId() { return required('VITE_MINI_PROGRAM_ID') },
  get runtimeAppId() { return required('VITE_RUNTIME_APP_ID') },
  get vrFallbackToken() { return required('VITE_VR_FALLBACK_TOKEN') },
  get contactPhone() { return required('VITE_CONTACT_PHONE') },
  /** The operator's company, named in the enterprise-service pages' interpretation line. */
  get operatorName() { return required('VITE_OPERATOR_NAME') },
  get platform() { return (env.VITE_PLATFORM as string | undefined) || 'android' },
  get statusBarHeight() { return Number(env.VITE_STATUS_BAR_HEIGHT ?? 24) || 0 },
  /** Apple's web map, to which the iOS map hand-off appends its query. */
  get appleMapBase() { return checkHost(env.VITE_APPLE_MAP_BASE || 'https://maps.apple.com') },
  /** The map tiles' address template ("{z}", "{x}", "{y}", "{s}"); empty: maps draw no tiles. */
  get mapTiles() { return tileTemplate(env.VITE_MAP_TILES) },
}

/** A tile template is kept to the hosts rule of every setting: https, or http only on loopback. */
export function tileTemplate(value: string | undefined): string {
  const t = (value ?? '').trim()
  if (!t) return ''
  // the placeholders are no part of an address: test the address with them filled
  const sample = t.replace(/\{[a-z]\}/g, '1')
  let u: URL
  try { u = new URL(sample) } catch { throw new Error('VITE_MAP_TILES is not an address') }
  if (!isSecureWeb(u)) throw new Error(`setting must be an https address: ${u.origin}`)
  return t
}

/** The installed version name, fixed by the build. */
export const APP_VERSION: string = __APP_VERSION__

/** The four base addresses every page and component can read. */
export const baseUrls = {
  get domain() { return `${settings.apiHost}/api` },
  get websiteUrl() { return settings.imageHost },
  get domainPc() { return `${settings.pcHost}/api` },
  get domainH5() { return `${settings.h5Host}/Tessarin` },
}
