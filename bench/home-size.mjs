// Gzipped JavaScript the home tab needs: the entry with its static imports, the home chunk, and every chunk
// the home loads lazily (its dynamic imports, followed through).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const TARGET_KB = 150
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length

function closure(keys, lazy, known = new Set()) {
  const js = new Set()
  const visit = (k) => {
    const c = manifest[k]
    // the entry's own lazy chunks are every other page: they are not the home's
    if (!c || js.has(c.file) || known.has(c.file)) return
    js.add(c.file)
    for (const i of c.imports ?? []) visit(i)
    if (lazy) for (const i of c.dynamicImports ?? []) visit(i)
  }
  keys.forEach(visit)
  return js
}

const entry = closure(['index.html'], false)
const files = new Set([...entry, ...closure(['src/pages/Customer/home/home.vue'], true, entry)])
const kb = [...files].reduce((n, f) => n + gz(f), 0) / 1024
console.log(`home tab JavaScript (entry + home + lazy chunks, ${files.size} files): ${kb.toFixed(1)} KB gzipped, target < ${TARGET_KB} KB: ${kb < TARGET_KB ? 'met' : 'NOT met'}`)
