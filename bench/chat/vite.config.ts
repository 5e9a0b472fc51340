// The chat list's benchmark page, built with the app's own settings into bench/out-chat, never into the app's build.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import app from '../../vite.config.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default mergeConfig(app, defineConfig({
  root: here('.'),
  envDir: here('../..'),
  build: { outDir: here('../out-chat'), emptyOutDir: true, manifest: false },
}))
