import type { StorageService } from './types'

/** The runtime's record of the user's answer to the privacy policy; the app only asks and reports. */
export interface ConsentService {
  /** Whether the policy was accepted; rejects when the runtime cannot tell. */
  query(): Promise<boolean>
  accept(): void
  refuse(): void
}

// the runtime's own key: outside the app's store, so no reset of the app's data touches it
const CONSENT_KEY = '__platform_privacy_consent'

export function browserConsent(storage: StorageService): ConsentService {
  return {
    async query() { return storage.get(CONSENT_KEY) === true },
    accept() { storage.set(CONSENT_KEY, true) },
    refuse() { storage.set(CONSENT_KEY, false) },
  }
}

/** A consent record for tests: `given` is the runtime's answer; `failQuery` makes the query reject. */
export function fakeConsent(o: { given?: boolean } = {}) {
  const svc = {
    given: o.given ?? false,
    failQuery: false,
    calls: [] as string[],
    async query(): Promise<boolean> {
      svc.calls.push('query')
      if (svc.failQuery) throw new Error('consent state unknown')
      return svc.given
    },
    accept() { svc.calls.push('accept'); svc.given = true },
    refuse() { svc.calls.push('refuse'); svc.given = false },
  }
  return svc
}
