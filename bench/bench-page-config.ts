// The Vite settings of a bench-only page: the app's own build settings (aliases, plugins, env),
// the page's folder as root, and output under .tmp/<name> so that dist/ is left alone.
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import appConfig from '../vite.config'

const repo = fileURLToPath(new URL('..', import.meta.url))

export function benchPageConfig(pageDir: URL, outName: string, build: UserConfig['build'] = {}): UserConfig {
  return mergeConfig(
    appConfig,
    defineConfig({
      root: fileURLToPath(pageDir),
      envDir: repo,
      base: './',
      logLevel: 'warn',
      // A bench page builds its own page only, not the app's entries.
      build: {
        outDir: `${repo}.tmp/${outName}`,
        emptyOutDir: true,
        rollupOptions: { input: fileURLToPath(new URL('index.html', pageDir)) },
        ...build,
      },
    }),
  )
}
