// Bundles the paged list benchmark page into .tmp/bench-paged-list. Used by
// bench/paged-list.chromium.bench.ts.
import { benchPageConfig } from '../bench-page-config'

export default benchPageConfig(new URL('.', import.meta.url), 'bench-paged-list')
