// Gzipped size of what the first page needs: the entry script with its static imports, the entry page's chunk, and their CSS.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length

function closure(keys) {
  const js = new Set()
  const css = new Set()
  const visit = (k) => {
    const c = manifest[k]
    if (!c || js.has(c.file)) return
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js: [...js], css: [...css] }
}

export function report(label, keys, targetKb) {
  const { js, css } = closure(keys.filter((k) => manifest[k]))
  const jsKb = js.reduce((n, f) => n + gz(f), 0) / 1024
  const cssKb = css.reduce((n, f) => n + gz(f), 0) / 1024
  const verdict = targetKb ? (jsKb <= targetKb ? `target <= ${targetKb} KB: met` : `target <= ${targetKb} KB: NOT met`) : ''
  console.log(`${label}: ${jsKb.toFixed(1)} KB gzipped JavaScript, ${cssKb.toFixed(1)} KB gzipped CSS ${verdict}`)
}

report('first page (entry + pages/index/index)', ['index.html', 'src/pages/index/index.vue'], 90)
