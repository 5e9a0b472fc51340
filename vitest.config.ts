import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'happy-dom',
    setupFiles: ['./tests/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'threads',
    // a busy machine (two suites side by side) slows the first mount of a page well past vitest's 5 s default
    testTimeout: 30_000,
    hookTimeout: 30_000,
    restoreMocks: true,
    // Vant's modules import their CSS: let Vite transform them instead of Node loading them raw
    server: { deps: { inline: ['vant'] } },
  },
}))
