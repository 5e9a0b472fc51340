import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:vant-vars.css'
const RESOLVED = '\0vant-vars.css'
const VARS = /:root,:host\{[^}]*\}/g

/**
 * Gathers the UI kit's theme variables into one sheet the entry loads (import "virtual:vant-vars.css"): each kit
 * control's own sheet declares its variables on :root, so the first page with a control changed :root and made
 * the browser restyle the whole document, covered pages included, before it could draw.
 */
export default function vantVars(root: string): Plugin {
  const kit = resolve(root, 'node_modules/vant/es')
  const controls = () => readdirSync(kit).map((d) => join(kit, d, 'index.css')).filter((f) => existsSync(f))
  return {
    name: 'vant-vars',
    enforce: 'pre',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      return controls().map((f) => readFileSync(f, 'utf8').match(VARS)?.join('') ?? '').join('')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(`${kit}/`) || !file.endsWith('/index.css') || !code.includes(':root,:host{')) return undefined
      return { code: code.replace(VARS, ''), map: null }
    },
  }
}
