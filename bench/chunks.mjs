// The build's chunks as the manifest links them, and their gzipped sizes.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

export const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))

/** The files of `keys` with their static imports (and, with `lazy`, their dynamic ones), less those of `known`. */
export function closure(keys, lazy, known = new Set()) {
  const js = new Set()
  const visit = (k) => {
    const c = manifest[k]
    // the entry's own lazy chunks are every other page: they are not the page's
    if (!c || js.has(c.file) || known.has(c.file)) return
    js.add(c.file)
    for (const i of c.imports ?? []) visit(i)
    if (lazy) for (const i of c.dynamicImports ?? []) visit(i)
  }
  keys.forEach(visit)
  return js
}

/** Gzipped KB of files of the build. */
export const gzippedKb = (files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(`dist/${f}`), { level: 9 }).length, 0) / 1024
