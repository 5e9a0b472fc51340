/** The picture chooser. */
export interface ChosenImage {
  file: Blob
  name: string
  /** An address under which the page can show the picture. */
  url: string
}

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
}

export interface ImageChooserService {
  /** The chosen pictures, at most `count`; empty when the user cancelled. */
  chooseImage(o: ChooseImageOptions): Promise<ChosenImage[]>
  /** Lets go of a chosen picture's `url` once nothing shows it any more. */
  release(url: string): void
}

/** A small picture file for tests: a PNG header and a few bytes. */
export function fakeImageFile(name = 'picture.png', size = 64): ChosenImage {
  const bytes = new Uint8Array(size)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { file: new Blob([bytes], { type: 'image/png' }), name, url: `blob:fake/${name}` }
}

/** Each choice returns the files given with `answer()` (none: cancelled). */
export function fakeImageChooser() {
  const asked: ChooseImageOptions[] = []
  const queued: ChosenImage[][] = []
  const released: string[] = []
  const service: ImageChooserService = {
    async chooseImage(o) {
      asked.push(o)
      return (queued.shift() ?? []).slice(0, o.count)
    },
    release(url) { released.push(url) },
  }
  return {
    service,
    asked,
    released,
    answer(files: ChosenImage[]) { queued.push(files) },
  }
}

export type FakeImageChooser = ReturnType<typeof fakeImageChooser>
