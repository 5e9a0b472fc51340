import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

/** The browser reports each refused or cut link itself. */
export const LINK_ERRORS = /WebSocket connection to .* failed|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_INTERNET_DISCONNECTED|ERR_EMPTY_RESPONSE/

/**
 * The app's server as the phone reaches it, through a relay that can go away with every link it carries and
 * come back on the same port: to the phone, a server killed and started again (the back end keeps its sessions).
 */
export async function relayTo(target: number) {
  const sockets = new Set<Socket>()
  let server: Server | undefined
  let port = 0
  const listen = () => new Promise<void>((resolve) => {
    server = createServer((client) => {
      const upstream = connect(target, '127.0.0.1')
      const drop = () => { client.destroy(); upstream.destroy(); sockets.delete(client); sockets.delete(upstream) }
      for (const s of [client, upstream]) { sockets.add(s); s.on('error', drop); s.on('close', drop) }
      client.pipe(upstream)
      upstream.pipe(client)
    })
    server.listen(port, '127.0.0.1', () => { port = (server!.address() as AddressInfo).port; resolve() })
  })
  await listen()
  return {
    origin: () => `http://127.0.0.1:${port}`,
    async kill() {
      await new Promise<void>((resolve) => { server!.close(() => resolve()); for (const s of sockets) s.destroy() })
    },
    restart: listen,
  }
}
