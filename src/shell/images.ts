// Picking images through the browser's file chooser and previewing them with Vant's image preview.
// Picked files are handed out as object URLs; the upload client asks `fileFor` for the file itself.
import { loadKit } from './kit'
import type { ImageService, ImageSource } from './types'

/** What a cancelled pick rejects with. */
export const chooseCancelled = () => ({ errMsg: 'chooseImage:fail cancel' })

/** Index of the image to open first: `current` is an index or one of the addresses. */
export function startIndex(urls: string[], current: string | number | undefined): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? current : 0
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

export interface BrowserImageService extends ImageService {
  fileFor(path: string): Blob | undefined
}

export function createBrowserImages(): BrowserImageService {
  const files = new Map<string, File>()

  return {
    fileFor: (path) => files.get(path),

    chooseImage({ count = 9, sourceType = ['album', 'camera'] }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        const sources = new Set<ImageSource>(sourceType)
        // Only the camera: ask the phone to open it straight away; both: let the phone offer the choice.
        if (sources.has('camera') && !sources.has('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const picked = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          done()
          if (!picked.length) {
            reject(chooseCancelled())
            return
          }
          const tempFilePaths = picked.map((file) => {
            const url = URL.createObjectURL(file)
            files.set(url, file)
            return url
          })
          resolve({ tempFilePaths })
        })
        input.addEventListener('cancel', () => {
          done()
          reject(chooseCancelled())
        })
        document.body.appendChild(input)
        input.click()
      })
    },

    previewImage({ urls, current }) {
      if (!urls.length) return
      void loadKit().then(
        (k) =>
          k.showImagePreview({ images: urls, startPosition: startIndex(urls, current), closeable: true }),
        (err: unknown) => console.error('[images] the preview could not be loaded', err),
      )
    },
  }
}
