import type { Plugin } from 'postcss'

const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** The sources of a font-face `src` list, split at the commas between them. */
function sources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) { out.push(value.slice(start, i).trim()); start = i + 1 }
  }
  out.push(value.slice(start).trim())
  return out
}

/** Drops the font sources of other hosts that a library lists behind its own: the app fetches no font from outside. */
export function ownFontSources(value: string): string {
  const kept = sources(value).filter((s) => !REMOTE.test(s))
  return kept.length ? kept.join(',') : value
}

export default function ownFonts(): Plugin {
  return {
    postcssPlugin: 'own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => { decl.value = ownFontSources(decl.value) })
      },
    },
  }
}
ownFonts.postcss = true
