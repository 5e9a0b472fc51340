import { platform } from '@/platform'
import type { StoreProduct } from '@/platform/payment'
import type { ActivationPackage } from './packages'

/**
 * The App Store product of a package: the one with its product id, or, when the store lists none such, the one
 * with its title; empty when neither is listed (the purchase then fails in the store).
 */
export function productFor(products: readonly StoreProduct[], pkg: ActivationPackage): string {
  const byId = products.find((p) => p.productid === pkg.productId)
  return (byId ?? products.find((p) => p.title === pkg.productTitle))?.productid ?? ''
}

/** A purchase whose receipt the server has not confirmed yet: the package is paid for, so it must not be lost. */
export interface HeldReceipt { uid: string, bid: string, amount: number, details: string, receipt: string }

const KEY = 'appleReceipts'
// a few at most: one is held only until the next purchase of its user
const MAX_HELD = 10

function held(): HeldReceipt[] {
  const list = platform.storage.get<unknown>(KEY)
  return Array.isArray(list)
    ? list.filter((r): r is HeldReceipt => !!r && typeof r === 'object' && typeof r.uid === 'string' && typeof r.receipt === 'string' && !!r.receipt)
    : []
}

/** The user's oldest purchase still waiting for the server. */
export function heldReceipt(uid: string): HeldReceipt | undefined {
  return held().find((r) => r.uid === uid)
}

export function holdReceipt(r: HeldReceipt): void {
  platform.storage.set(KEY, [...held().filter((x) => x.receipt !== r.receipt), r].slice(-MAX_HELD))
}

export function dropReceipt(receipt: string): void {
  platform.storage.set(KEY, held().filter((x) => x.receipt !== receipt))
}
