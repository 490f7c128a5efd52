// Bundles the paged list benchmark page with the app's own build settings (aliases, plugins, the
// rpx transform), into .tmp/ so that dist/ is left alone. Used by bench/paged-list.chromium.bench.ts.
import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import appConfig from '../../vite.config'

const here = fileURLToPath(new URL('.', import.meta.url))
const repo = fileURLToPath(new URL('../..', import.meta.url))

export default mergeConfig(
  appConfig,
  defineConfig({
    root: here,
    envDir: repo,
    base: './',
    logLevel: 'warn',
    build: { outDir: `${repo}.tmp/bench-paged-list`, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  }),
)
