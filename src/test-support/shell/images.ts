// Test shell: image picking and preview, answered by the test.
import { chooseCancelled, startIndex } from '@/shell/images'
import type { ImageService, ImageSource } from '@/shell/types'

export interface TestImages extends ImageService {
  /** The next pick answers these paths (at most `count` of them) or is cancelled; picks queue up. */
  setNext(paths: string[] | 'cancel'): void
  readonly picks: { count?: number; sourceType?: ImageSource[] }[]
  readonly previews: { urls: string[]; current: number }[]
}

export function createTestImages(): TestImages {
  const next: (string[] | 'cancel')[] = []
  const picks: TestImages['picks'] = []
  const previews: TestImages['previews'] = []
  return {
    picks,
    previews,
    setNext(paths) {
      next.push(paths)
    },
    chooseImage(opts) {
      picks.push(opts)
      const answer = next.shift()
      if (!answer || answer === 'cancel') return Promise.reject(chooseCancelled())
      return Promise.resolve({ tempFilePaths: answer.slice(0, Math.max(1, opts.count ?? 9)) })
    },
    previewImage({ urls, current }) {
      if (urls.length) previews.push({ urls: [...urls], current: startIndex(urls, current) })
    },
  }
}
