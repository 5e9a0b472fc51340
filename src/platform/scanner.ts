/** The QR scanner. */
export interface ScanOptions {
  /** Camera only: no picking a picture of a code from the album. */
  onlyFromCamera?: boolean
}

export interface ScannerService {
  /** The text read, or null when the user cancelled; rejects when the scan failed. */
  scan(o?: ScanOptions): Promise<string | null>
}

type Answer = string | null | Error

/** Each scan waits for `answer()` unless an answer was given beforehand. */
export function fakeScanner() {
  const scans: ScanOptions[] = []
  const queued: Answer[] = []
  const waiting: ((a: Answer) => void)[] = []
  const service: ScannerService = {
    scan(o = {}) {
      scans.push(o)
      const settle = (a: Answer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a))
      if (queued.length) return settle(queued.shift()!)
      return new Promise<Answer>((resolve) => waiting.push(resolve)).then(settle)
    },
  }
  return {
    service,
    scans,
    /** Answers the waiting scan, or the next one. */
    answer(a: Answer) {
      const w = waiting.shift()
      if (w) w(a)
      else queued.push(a)
    },
    get pending() { return waiting.length },
  }
}

export type FakeScanner = ReturnType<typeof fakeScanner>
