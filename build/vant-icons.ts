import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Draws the UI kit's icons as inline SVG: every import of the kit's icon module and icon stylesheet, from the
 * kit's own controls too, gets the app's stand-ins (src/components/van-icon), so no page ships the icon font.
 */
export default function vantIcons(root: string): Plugin {
  const kit = resolve(root, 'node_modules/vant/es/icon')
  const swap = new Map([
    [resolve(kit, 'index.mjs'), resolve(root, 'src/components/van-icon/index.ts')],
    [resolve(kit, 'index.css'), resolve(root, 'src/components/van-icon/van-icon.css')],
  ])
  return {
    name: 'vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return undefined
      return swap.get(resolve(dirname(importer.split('?')[0]), source))
    },
  }
}
