/*
 * Sets up the app's build and dev server; the vitest config merges these settings in, so the
 * plugins and aliases apply to tests too.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './build/rpx.ts'
import ownFonts from './build/own-fonts.ts'
import logLocation from './build/log-location.ts'
import vantIcons from './build/vant-icons.ts'
import vantVars from './build/vant-vars.ts'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * `define` inserts its value as source text, so JSON.stringify supplies the quotes that make the
 * version a string literal.
 */
export default defineConfig({
  plugins: [
    logLocation(root),
    vantIcons(root),
    vantVars(root),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@tests': fileURLToPath(new URL('./tests', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), ownFonts()] } },
  define: { __APP_VERSION__: JSON.stringify('1.4.2') },
  build: { target: 'es2022', chunkSizeWarningLimit: 600, manifest: true },
  server: { port: 5173 },
  // the kit's modules go through the plugins in development too (its icons are the app's own)
  optimizeDeps: { exclude: ['vant'] },
})
