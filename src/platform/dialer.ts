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
