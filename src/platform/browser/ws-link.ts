/** The browser's link to the IM service: one WebSocket per session on the app's own origin. */
import type { ImLink, LinkChannel } from '../im/client'
import { IM_PATH } from '../im/protocol'

/** What the link uses of a WebSocket; the browser's and the `ws` package's both have it. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number): void
  onopen: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: unknown) => void) | null
  onerror: ((e: unknown) => void) | null
}

const OPEN = 1

/** "https://host" becomes "wss://host/im". The IM token never goes into the address: it is the first frame. */
export function imSocketUrl(origin: string): string {
  const u = new URL(origin)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  u.pathname = IM_PATH
  u.search = ''
  u.hash = ''
  return u.toString()
}

export function webSocketLink(o: {
  origin: string
  socket?: (url: string) => SocketLike
}): ImLink {
  const url = imSocketUrl(o.origin)
  const make = o.socket ?? ((u: string) => new WebSocket(u) as unknown as SocketLike)
  return {
    open(events) {
      return new Promise<LinkChannel>((resolve, reject) => {
        const ws = make(url)
        let opened = false
        ws.onopen = () => {
          opened = true
          resolve({
            send: (frame) => { if (ws.readyState === OPEN) ws.send(frame); else throw new Error('link not open') },
            close: () => ws.close(1000),
          })
        }
        ws.onmessage = (e) => { if (typeof e.data === 'string') events.message(e.data) }
        ws.onerror = () => { if (!opened) reject(new Error('link failed')) }
        ws.onclose = () => {
          if (opened) events.closed()
          else reject(new Error('link closed while opening'))
        }
      })
    },
  }
}
