// Finds a free TCP port on loopback, for a test or benchmark server that must not collide with another run.
import { createServer } from 'node:net'

/** A port that was free a moment ago (the kernel's pick for port 0). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, host, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

// run as a script: print one free port
if (import.meta.url === `file://${process.argv[1]}`) console.log(await freePort())
