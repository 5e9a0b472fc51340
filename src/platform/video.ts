/** Playback of a video element the page draws. */
export interface VideoService {
  play(el: HTMLVideoElement): void
  pause(el: HTMLVideoElement): void
}

export function fakeVideo() {
  const played: string[] = []
  const paused: string[] = []
  const service: VideoService = {
    // Reads the attribute as the page wrote it, since `el.src` would give a resolved absolute URL;
    // an element without one records "".
    play(el) { played.push(el.getAttribute('src') ?? '') },
    pause(el) { paused.push(el.getAttribute('src') ?? '') },
  }
  return { service, played, paused }
}

export type FakeVideo = ReturnType<typeof fakeVideo>
