import { routes } from '@/config/routes'
import { platform } from '@/platform'
import { log } from '@/platform/log'

export type QrAction =
  | { kind: 'open', url: string }
  | { kind: 'popup', text: string }
  | { kind: 'none' }

// a token or a batch code; anything else would be a made-up address
const USABLE_VALUE = /^[A-Za-z0-9-]+$/

/** The text of a coupon's QR code, which the user centre's scanner leads to its redemption. */
export const couponQrText = (batchCode: string): string => `tessarinTC_${batchCode}`

/** A code's kind (the text before the first "_") and value (up to the second "_"); none without "_". */
export function splitQr(text: string): { kind: string, value: string } | undefined {
  const first = text.indexOf('_')
  if (first < 0) return undefined
  const rest = text.slice(first + 1)
  const second = rest.indexOf('_')
  return { kind: text.slice(0, first), value: second < 0 ? rest : rest.slice(0, second) }
}

/**
 * What a scanned text leads to: the kind is the text before the first "_", the value the text up
 * to the second "_". "tessarin" is a PC log-in, "tessarinTC" a coupon; a text without "_", or one of
 * those kinds with an unusable value, is explained in the popup; any other kind does nothing.
 */
export function dispatchQr(text: string | null | undefined): QrAction {
  if (!text) return { kind: 'none' }
  const code = splitQr(text)
  if (!code) return { kind: 'popup', text }
  const { kind, value } = code
  if (kind !== 'tessarin' && kind !== 'tessarinTC') return { kind: 'none' }
  if (!USABLE_VALUE.test(value)) return { kind: 'popup', text }
  return kind === 'tessarin'
    ? { kind: 'open', url: routes.pcLogin({ pcLoginToken: value }) }
    : { kind: 'open', url: routes.resultCode({ batchCode: value }) }
}

/**
 * A camera-only scan that runs one at a time: resolves the text read, null when cancelled, and undefined when a
 * scan was already running or the scan failed.
 */
export function cameraScan(): () => Promise<string | null | undefined> {
  let scanning = false
  return async () => {
    if (scanning) return undefined
    scanning = true
    try {
      return await platform.scanner.scan({ onlyFromCamera: true })
    } catch (e) {
      log('scan failed', e)
      return undefined
    } finally {
      scanning = false
    }
  }
}
