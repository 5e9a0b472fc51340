/** The system clipboard. */
export interface ClipboardService {
  /** Rejects when the text was not put on the clipboard. */
  setText(text: string): Promise<void>
}

export function fakeClipboard() {
  const copied: string[] = []
  let fails = false
  const service: ClipboardService = {
    async setText(text) {
      if (fails) throw new Error('clipboard refused')
      copied.push(text)
    },
  }
  return { service, copied, failCopies(v = true) { fails = v } }
}

export type FakeClipboard = ReturnType<typeof fakeClipboard>
