// The benchmark pages: the app with two stand-in pages of its own (main.ts), and the store alone (store.ts).
// Built into bench/out, never into the app's build.
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig, type Plugin } from 'vite'
import app from '../../vite.config.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const INDEX = here('index.html')

/** The app's own page, starting the benchmark entry in place of the app's. */
const appPage: Plugin = {
  name: 'bench-app-page',
  resolveId: (id) => (id === INDEX ? INDEX : undefined),
  load: (id) => (id === INDEX ? readFileSync(here('../../index.html'), 'utf8').replace('/src/main.ts', './main.ts') : undefined),
}

export default mergeConfig(app, defineConfig({
  root: here('.'),
  envDir: here('../..'),
  plugins: [appPage],
  build: {
    outDir: here('../out'),
    emptyOutDir: true,
    manifest: true,
    rollupOptions: { input: { index: INDEX, store: here('store.html') } },
  },
}))
