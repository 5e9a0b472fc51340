import { routes } from '@/config/routes'

export type QrAction =
  | { kind: 'open', url: string }
  | { kind: 'popup', text: string }
  | { kind: 'none' }

// a token or a batch code; anything else would be a made-up address
const USABLE_VALUE = /^[A-Za-z0-9-]+$/

/**
 * What a scanned text leads to: the kind is the text before the first "_", the value the text up
 * to the second "_". "tessarin" is a PC log-in, "tessarinTC" a coupon; a text without "_", or one of
 * those kinds with an unusable value, is explained in the popup; any other kind does nothing.
 */
export function dispatchQr(text: string | null | undefined): QrAction {
  if (!text) return { kind: 'none' }
  const first = text.indexOf('_')
  if (first < 0) return { kind: 'popup', text }
  const kind = text.slice(0, first)
  const rest = text.slice(first + 1)
  const second = rest.indexOf('_')
  const value = second < 0 ? rest : rest.slice(0, second)
  if (kind !== 'tessarin' && kind !== 'tessarinTC') return { kind: 'none' }
  if (!USABLE_VALUE.test(value)) return { kind: 'popup', text }
  return kind === 'tessarin'
    ? { kind: 'open', url: routes.pcLogin({ pcLoginToken: value }) }
    : { kind: 'open', url: routes.resultCode({ batchCode: value }) }
}
