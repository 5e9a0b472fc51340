// Gzipped JavaScript the home tab needs: the entry (which carries the launch gate and the home tab) with its static
// imports, and every chunk the entry's components load lazily (the owner home, the consent popup, the picture
// viewer), followed through. Other pages and the libraries of platform services used elsewhere (scanner, maps,
// QR drawing, voice) are left out.
import { closure, gzippedKb, manifest } from './chunks.mjs'

const TARGET_KB = 150

const lazy = (manifest['index.html'].dynamicImports ?? []).filter((k) => k.startsWith('src/components/') || k.startsWith('src/platform/host/'))
if (!lazy.length) throw new Error('the entry loads no components lazily: the manifest is not the one this count was made for')
const entry = closure(['index.html'], false)
const files = new Set([...entry, ...closure(lazy, true, entry)])
const kb = gzippedKb(files)
console.log(`home tab JavaScript (entry + its lazy components, ${files.size} files): ${kb.toFixed(1)} KB gzipped, target < ${TARGET_KB} KB: ${kb < TARGET_KB ? 'met' : 'NOT met'}`)
