// The app's store on the browser's real localStorage, holding a busy user's state, for bench/store-write.mjs.
import { browserStorage } from '@/platform/browser/storage'
import { createAppStore, vuex } from '@/store'
import { busyLifeData } from './busy'

localStorage.clear()
localStorage.setItem('lifeData', JSON.stringify(busyLifeData()))
const storage = browserStorage()
const store = createAppStore({ storage, deviceId: 'bench' })

let storageWrites = 0
const setItem = Storage.prototype.setItem
Storage.prototype.setItem = function (key: string, value: string) {
  if (key === 'lifeData') storageWrites++
  return setItem.call(this, key, value)
}

let n = 0
const bench = {
  /** Main-thread time of one write, as its caller pays it. */
  write(): number {
    const t0 = performance.now()
    vuex('vuex_token', `token-${n++}`, store)
    return performance.now() - t0
  },
  /** The same for a key that is not persisted: the floor of any write. */
  unpersisted(): number {
    const t0 = performance.now()
    vuex('vuex_channel', n++, store)
    return performance.now() - t0
  },
  /** Mean main-thread time of `count` writes made one after the other in one task. */
  inBurst(count: number): number {
    const t0 = performance.now()
    for (let i = 0; i < count; i++) vuex('vuex_token', `token-${n++}`, store)
    return (performance.now() - t0) / count
  },
  /** Main-thread time of the storage write that follows a write (made here at once, as hiding the page makes it). */
  settle(): number {
    vuex('vuex_token', `token-${n++}`, store)
    const t0 = performance.now()
    storage.flush()
    return performance.now() - t0
  },
  /** Writes `count` times in one task; resolves with the storage writes of "lifeData" once things settle. */
  async burst(count: number, settleMs: number): Promise<number> {
    const before = storageWrites
    for (let i = 0; i < count; i++) vuex('vuex_token', `token-${n++}`, store)
    await new Promise((r) => setTimeout(r, settleMs))
    return storageWrites - before
  },
  stored: () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token as string,
  current: () => store.state.vuex_token,
  writes: () => storageWrites,
}
Object.assign(window, { bench })
