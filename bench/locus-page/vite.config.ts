// Bundles the track playback benchmark page into .tmp/bench-locus. Used by
// bench/locus.chromium.bench.ts.
import { benchPageConfig } from '../bench-page-config'

export default benchPageConfig(new URL('.', import.meta.url), 'bench-locus')
