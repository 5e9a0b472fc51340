/** The system clipboard. */
export interface ClipboardService {
  /** Rejects when the system refused the write. */
  setText(text: string): Promise<void>
}

export function fakeClipboard() {
  const texts: string[] = []
  const state = { refuse: false }
  const service: ClipboardService = {
    async setText(text) {
      if (state.refuse) throw new Error('clipboard refused')
      texts.push(text)
    },
  }
  return { service, texts, state }
}

export type FakeClipboard = ReturnType<typeof fakeClipboard>
