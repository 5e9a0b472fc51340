/**
 * The answers a test gives a fake that waits for the user (a scan, a payment sheet): each ask waits for `answer()`
 * unless an answer was given beforehand; an Error answer rejects.
 */
export function answerQueue<A>() {
  const queued: (A | Error)[] = []
  const waiting: ((a: A | Error) => void)[] = []
  const settle = (a: A | Error) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a))
  return {
    /** The next answer. */
    ask(): Promise<A> {
      if (queued.length) return settle(queued.shift()!)
      return new Promise<A | Error>((resolve) => waiting.push(resolve)).then(settle)
    },
    /** Answers the waiting ask, or the next one. */
    answer(a: A | Error): void {
      const w = waiting.shift()
      if (w) w(a)
      else queued.push(a)
    },
    get pending() { return waiting.length },
  }
}
