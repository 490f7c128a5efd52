// Bundles the region picker benchmark page into .tmp/bench-region-picker. Used by
// bench/region-picker.chromium.bench.ts.
import { benchPageConfig } from '../bench-page-config'

export default benchPageConfig(new URL('.', import.meta.url), 'bench-region-picker')
