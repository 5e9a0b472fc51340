// Gzipped JavaScript the filtered list adds to what the first page already loaded: the list's chunk, its static
// imports and every chunk it loads lazily, less the entry's and the first page's files.
import { closure, gzippedKb } from './chunks.mjs'

const TARGET_KB = 60

const first = closure(['index.html', 'src/pages/index/index.vue'], false)
const files = closure(['src/pages/Secondary/list/list.vue'], true, first)
const kb = gzippedKb(files)
console.log(`list page JavaScript beyond the first page's (${files.size} files): ${kb.toFixed(1)} KB gzipped, target < ${TARGET_KB} KB: ${kb < TARGET_KB ? 'met' : 'NOT met'}`)
