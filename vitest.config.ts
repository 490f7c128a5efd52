import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      // Generous limits: they only ever end a hung test, and a loaded CI machine needs well over ten
      // seconds to seed a backend in a hook. Waits inside tests are on conditions, never on these.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
