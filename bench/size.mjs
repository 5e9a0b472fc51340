// Gzipped size of what the first page needs (the entry script with its static imports, the entry page's chunk,
// their CSS), and of the CSS each page brings beyond the entry's; no file of any page may hold the UI kit's icon
// font.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const FIRST_PAGE_KB = 90
const PAGE_CSS_KB = 10
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length
const kb = (files) => [...files].reduce((n, f) => n + gz(f), 0) / 1024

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
  return { js, css }
}

const first = closure(['index.html', 'src/pages/index/index.vue'])
const firstKb = kb(first.js)
console.log(`first page (entry + pages/index/index): ${firstKb.toFixed(1)} KB gzipped JavaScript, ${kb(first.css).toFixed(1)} KB gzipped CSS; target < ${FIRST_PAGE_KB} KB: ${firstKb < FIRST_PAGE_KB ? 'met' : 'NOT met'}`)

// the kit's icon font is embedded as a data address in its icon stylesheet
const holdsFont = (file) => /font-family:\s*["']?vant-icon|font\/woff2;charset=utf-8;base64/.test(readFileSync(`dist/${file}`, 'utf8'))
const entry = closure(['index.html'])
const pages = Object.keys(manifest).filter((k) => k.startsWith('src/pages/')).sort()
const rows = pages.map((k) => {
  const { js, css } = closure([k])
  const own = [...css].filter((f) => !entry.css.has(f))
  return { page: k.replace(/^src\//, '').replace(/\.vue$/, ''), css: kb(own), font: [...js, ...css].some(holdsFont) }
})
const built = new Set(pages.map((k) => k.replace(/^src\//, '').replace(/\.vue$/, '')))
const inEntry = [...new Set([...readFileSync('src/config/registry.ts', 'utf8').matchAll(/'(pages\/[\w/]+)'/g)].map((m) => m[1]))]
  .filter((p) => !built.has(p) && existsSync(`src/${p}.vue`))
console.log(`pages that come with the entry: ${inEntry.join(', ') || 'none'}`)
console.log(`CSS each page brings beyond the entry's (gzipped; target < ${PAGE_CSS_KB} KB, and no icon font):`)
for (const r of rows) console.log(`  ${r.page.padEnd(48)} ${r.css.toFixed(1).padStart(5)} KB${r.font ? '  HOLDS THE ICON FONT' : ''}`)
const heavy = rows.filter((r) => r.css >= PAGE_CSS_KB || r.font)
console.log(`pages with the icon font or ${PAGE_CSS_KB} KB of CSS or more: ${heavy.length ? heavy.map((r) => r.page).join(', ') : 'none'}`)
