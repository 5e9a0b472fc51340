import { answerQueue } from './answers'

/** The QR scanner. */
export interface ScanOptions {
  /** Camera only: no picking a picture of a code from the album. */
  onlyFromCamera?: boolean
}

export interface ScannerService {
  /** The text read, or null when the user cancelled; rejects when the scan failed. */
  scan(o?: ScanOptions): Promise<string | null>
}

/** Each scan waits for `answer()` unless an answer was given beforehand. */
export function fakeScanner() {
  const scans: ScanOptions[] = []
  const answers = answerQueue<string | null>()
  const service: ScannerService = {
    scan(o = {}) {
      scans.push(o)
      return answers.ask()
    },
  }
  return {
    service,
    scans,
    /** Answers the waiting scan, or the next one. */
    answer: answers.answer,
    get pending() { return answers.pending },
  }
}

export type FakeScanner = ReturnType<typeof fakeScanner>
