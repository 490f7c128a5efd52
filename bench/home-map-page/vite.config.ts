// Bundles the home map benchmark page with the app's own build settings (aliases, plugins, env),
// into .tmp/ so that dist/ is left alone. Used by bench/home-map.chromium.bench.ts.
import { defineConfig, mergeConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import appConfig from '../../vite.config'

const here = fileURLToPath(new URL('.', import.meta.url))
const repo = fileURLToPath(new URL('../..', import.meta.url))

const config = mergeConfig(
  appConfig,
  defineConfig({
    root: here,
    envDir: repo,
    base: './',
    logLevel: 'warn',
    build: { outDir: `${repo}.tmp/bench-home-map`, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  }),
)
// The bench page alone, not the app's pages.
config.build!.rollupOptions = { ...config.build!.rollupOptions, input: `${here}index.html` }

export default config
