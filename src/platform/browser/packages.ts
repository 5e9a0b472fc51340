import { networkTimeout } from '@/config/registry'
import { log } from '@/platform/log'
import type { PackageService } from '../packages'

// an Android package is a zip archive
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]

/**
 * Downloads with progress into memory. A browser cannot install a package, so installing is
 * simulated honestly: the file is checked to be a package and what a phone would do is logged;
 * the file is never opened or run.
 */
export function browserPackages(): PackageService {
  const files = new Map<string, Blob>()
  let n = 0
  return {
    async download(url, onState) {
      const ctl = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      // a time-out for silence, not for the whole transfer: a slow but steady download goes on
      const stillAlive = () => {
        clearTimeout(timer)
        timer = setTimeout(() => ctl.abort(new Error('download stalled')), networkTimeout.downloadFile)
      }
      stillAlive()
      try {
        onState?.({ state: 1, downloadedSize: 0, totalSize: 0 })
        // the address was checked against the update host: a redirect could lead anywhere
        const res = await fetch(url, { signal: ctl.signal, credentials: 'omit', redirect: 'error' })
        stillAlive()
        const len = Number(res.headers.get('content-length'))
        const total = Number.isFinite(len) && len > 0 ? len : 0
        onState?.({ state: 2, downloadedSize: 0, totalSize: total })
        const chunks: Uint8Array[] = []
        let loaded = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            stillAlive()
            chunks.push(value)
            loaded += value.length
            onState?.({ state: 3, downloadedSize: loaded, totalSize: total })
          }
        }
        onState?.({ state: 4, downloadedSize: loaded, totalSize: total })
        const filename = `_downloads/update-${++n}.apk`
        if (res.status === 200) files.set(filename, new Blob(chunks as BlobPart[]))
        return { status: res.status, filename }
      } finally {
        clearTimeout(timer)
      }
    },
    async install(filename) {
      const file = files.get(filename)
      files.delete(filename)
      if (!file || file.size === 0) throw new Error('no downloaded file')
      const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
      if (!ZIP_MAGIC.every((b, i) => head[i] === b)) throw new Error('not an Android package')
      log(`simulated install: a phone would now hand the package (${file.size} bytes) to the system installer`)
    },
  }
}
