// Writes src/components/van-icon/glyphs.ts: the outlines of the UI kit's icons the app draws, taken from the kit's
// own icon font, so its icons are drawn as inline SVG and no page loads the font.
//   node scripts/icon-glyphs.mjs            rewrites the glyphs of the names already listed (after a kit update)
//   node scripts/icon-glyphs.mjs NAME...    adds those icons
import { readFileSync, writeFileSync } from 'node:fs'
import opentype from 'opentype.js'
import wawoff from 'wawoff2'

const OUT = 'src/components/van-icon/glyphs.ts'
const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')

const codes = new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], parseInt(m[2], 16)]))
const woff2 = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1]
if (!woff2 || !codes.size) throw new Error('the kit\'s icon stylesheet has changed shape: no font or no icon names found')
const sfnt = new Uint8Array(await wawoff.decompress(Buffer.from(woff2, 'base64')))
const font = opentype.parse(sfnt.buffer.slice(sfnt.byteOffset, sfnt.byteOffset + sfnt.byteLength))
if (font.unitsPerEm !== 1024 || font.ascender - font.descender !== 1024) throw new Error('the kit\'s icon font has another em box')

let listed = []
try { listed = [...readFileSync(OUT, 'utf8').matchAll(/^ {2}'([a-z0-9-]+)': /gm)].map((m) => m[1]) } catch { /* first run */ }
const names = [...new Set([...listed, ...process.argv.slice(2)])].sort()
const unknown = names.filter((n) => !codes.has(n))
if (unknown.length) throw new Error(`not icons of the kit: ${unknown.join(', ')}`)

/** Path data in relative moves of whole units, without empty segments, repeated letters or needless blanks. */
function compact(commands) {
  let out = ''
  let last = ''
  let x = 0
  let y = 0
  let sx = 0
  let sy = 0
  const r = Math.round
  const num = (v, lead) => { const t = String(v); return lead || t.startsWith('-') ? t : ` ${t}` }
  const emit = (letter, points) => {
    const again = letter === last && letter !== 'm'
    out += again ? '' : letter
    points.forEach(([px, py], i) => { out += num(r(px) - x, i === 0 && !again) + num(r(py) - y, false) })
    last = letter
  }
  for (const c of commands) {
    if (c.type === 'Z') { out += 'z'; last = 'z'; x = sx; y = sy; continue }
    if (c.type === 'L' && r(c.x) === x && r(c.y) === y) continue
    const letter = c.type.toLowerCase()
    const points = c.type === 'Q' ? [[c.x1, c.y1], [c.x, c.y]] : c.type === 'C' ? [[c.x1, c.y1], [c.x2, c.y2], [c.x, c.y]] : [[c.x, c.y]]
    emit(letter, points)
    x = r(c.x)
    y = r(c.y)
    if (c.type === 'M') { sx = x; sy = y }
  }
  return out
}

// the em box, top at the ascent line: y runs down from 0 to 1024 and the baseline lies at 896
const entries = names.map((n) => {
  const path = font.charToGlyph(String.fromCodePoint(codes.get(n))).getPath(0, font.ascender, 1024)
  return `  '${n}': '${compact(path.commands)}',`
})
writeFileSync(OUT, `// Made by scripts/icon-glyphs.mjs from the UI kit's icon font; add an icon with "node scripts/icon-glyphs.mjs NAME".
// Outlines in a 1024-unit em box whose top is the font's ascent line (the baseline lies at 896).
export const GLYPHS: Record<string, string> = {
${entries.join('\n')}
}
`)
console.log(`${OUT}: ${names.length} icons`)
