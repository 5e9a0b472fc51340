/** One audio player: one recording at a time. */
export interface AudioPlayer {
  /** Plays `src` from its start, in place of whatever played. */
  play(src: string): void
  stop(): void
  /** A recording played to its end. Returns a function that removes the listener. */
  onEnded(fn: () => void): () => void
  /** Lets the player go. */
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

/** Players that record what they were told; `end()` ends what plays. */
export function fakeAudio() {
  const played: string[] = []
  const players: { src: string | undefined, stopped: number, destroyed: boolean, end(): void }[] = []
  const service: AudioService = {
    createPlayer() {
      const ended = new Set<() => void>()
      const p = {
        src: undefined as string | undefined,
        stopped: 0,
        destroyed: false,
        end() { p.src = undefined; for (const fn of [...ended]) fn() },
      }
      players.push(p)
      return {
        play(src) { p.src = src; played.push(src) },
        stop() { p.src = undefined; p.stopped += 1 },
        onEnded(fn) { ended.add(fn); return () => { ended.delete(fn) } },
        destroy() { p.destroyed = true; p.src = undefined; ended.clear() },
      }
    },
  }
  return { service, played, players }
}

export type FakeAudio = ReturnType<typeof fakeAudio>
