import path from 'node:path'
import type { Plugin } from 'vite'

const CALL = /(?<![.\w$])log\(/g

/**
 * Console lines end with " at <source path>:<line>". The bundle has no source positions at run time,
 * so every `log(` call in app code is rewritten to `log.at("<path>:<line>")(` while building.
 */
export function addLogLocation(code: string, file: string): string {
  if (!/import\s*\{[^}]*\blog\b[^}]*\}\s*from\s*['"][^'"]*\/log['"]/.test(code)) return code
  return code
    .split('\n')
    .map((line, i) => (line.includes('log(') && !/^\s*(import|export)\b/.test(line)
      ? line.replace(CALL, `log.at(${JSON.stringify(`${file}:${i + 1}`)})(`)
      : line))
    .join('\n')
}

export default function logLocation(root: string): Plugin {
  return {
    name: 'log-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(ts|vue)$/.test(file) || file.includes('node_modules') || file.endsWith('/platform/log.ts')) return null
      const rel = path.relative(root, file).split(path.sep).join('/')
      const out = addLogLocation(code, rel)
      return out === code ? null : { code: out, map: null }
    },
  }
}
