import { log } from '@/platform/log'
import type { VideoService } from '../video'

export function browserVideo(): VideoService {
  return {
    // a refused start (no gesture, no source) shows as the element's own error or stays paused
    play(el) { void el.play()?.catch((e: unknown) => log('video did not start', e)) },
    pause(el) { el.pause() },
  }
}
