/** The system's picture viewer. */
export interface ImagePreviewService {
  /** Shows `urls`, starting at `current`. */
  preview(o: { urls: string[], current: number }): void
}

export function fakeImagePreview() {
  const shown: { urls: string[], current: number }[] = []
  const service: ImagePreviewService = { preview(o) { shown.push({ urls: [...o.urls], current: o.current }) } }
  return { service, shown }
}

export type FakeImagePreview = ReturnType<typeof fakeImagePreview>
