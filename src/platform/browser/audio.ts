import { log } from '@/platform/log'
import type { AudioService } from '../audio'

export function browserAudio(): AudioService {
  return {
    createPlayer() {
      const el = new Audio()
      el.preload = 'auto'
      const stop = () => {
        el.pause()
        el.removeAttribute('src')
        el.load()
      }
      return {
        play(src) {
          el.src = src
          // a refused start (no gesture, a file it cannot play) leaves the player silent
          void el.play()?.catch((e: unknown) => log('recording did not play', e))
        },
        stop,
        onEnded(fn) {
          el.addEventListener('ended', fn)
          return () => el.removeEventListener('ended', fn)
        },
        destroy: stop,
      }
    },
  }
}
