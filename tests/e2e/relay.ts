import { spawn, type ChildProcess } from 'node:child_process'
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

/** A stand-in of its own, on a port of its own, that the test kills outright and starts again. */
export async function ownStandIn(port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/start.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STANDIN_MODE: 'test', ...env }, detached: true, stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => { if (d.toString().includes('is running at')) resolve() })
    child.on('exit', (code) => reject(new Error(`stand-in ended with ${code}`)))
  })
  return child
}
export const kill = (child: ChildProcess) => new Promise<void>((resolve) => { child.on('exit', () => resolve()); process.kill(-child.pid!, 'SIGKILL') })
