import type { HttpHandler } from '@/platform/fake'
import { callPath } from '../../server/controls'

interface Held { path: string, settle: (fail: boolean) => void }

/**
 * A transport over another that holds back the replies of chosen calls until the test lets each one go,
 * as a reply or as a failed call. The server answers at once; only the app waits.
 */
export function holdingTransport(inner: HttpHandler) {
  const paths = new Set<string>()
  const held: Held[] = []
  const pathOf = (url: string) => callPath(new URL(url).pathname)

  const handler: HttpHandler = async (r) => {
    const path = pathOf(r.url)
    if (!paths.has(path)) return inner(r)
    const reply = await inner(r)
    const fail = await new Promise<boolean>((settle) => held.push({ path, settle }))
    if (fail) throw new Error('offline')
    return reply
  }

  const take = (path: string, index: number) => {
    const all = held.filter((h) => h.path === path)
    const h = all.at(index)
    if (!h) throw new Error(`no held call of ${path}`)
    held.splice(held.indexOf(h), 1)
    return h
  }

  return {
    handler,
    hold(path: string) { paths.add(path) },
    /** The calls of a path waiting for their replies. */
    waiting(path: string) { return held.filter((h) => h.path === path).length },
    /** Lets one held call of a path go (the oldest unless `index` says otherwise; negative counts from the newest). */
    release(path: string, o: { fail?: boolean, index?: number } = {}) { take(path, o.index ?? 0).settle(!!o.fail) },
    /** Lets every held call of a path go, and no longer holds it. */
    releaseAll(path: string, o: { fail?: boolean } = {}) {
      paths.delete(path)
      while (held.some((h) => h.path === path)) take(path, 0).settle(!!o.fail)
    },
  }
}
