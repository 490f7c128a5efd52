// Bundles the home map benchmark page into .tmp/bench-home-map. Used by
// bench/home-map.chromium.bench.ts.
import { benchPageConfig } from '../bench-page-config'

export default benchPageConfig(new URL('.', import.meta.url), 'bench-home-map', {
  chunkSizeWarningLimit: 4000,
})
