// Gzipped JavaScript the home tab needs: the entry with its static imports, the home chunk, and every chunk
// the home loads lazily (its dynamic imports, followed through).
import { closure, gzippedKb } from './chunks.mjs'

const TARGET_KB = 150

const entry = closure(['index.html'], false)
const files = new Set([...entry, ...closure(['src/pages/Customer/home/home.vue'], true, entry)])
const kb = gzippedKb(files)
console.log(`home tab JavaScript (entry + home + lazy chunks, ${files.size} files): ${kb.toFixed(1)} KB gzipped, target < ${TARGET_KB} KB: ${kb < TARGET_KB ? 'met' : 'NOT met'}`)
