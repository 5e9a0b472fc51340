/** What a dialler is handed: digits, "-" and "+" only, nothing that could become another kind of link. */
export function isDiallable(n: string): boolean {
  return /^[\d+-]+$/.test(n)
}

/** The phone dialer. */
export interface DialerService {
  call(phoneNumber: string): void
}

export function fakeDialer() {
  const calls: string[] = []
  const service: DialerService = { call(n) { calls.push(n) } }
  return { service, calls }
}

export type FakeDialer = ReturnType<typeof fakeDialer>
