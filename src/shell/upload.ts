// Multipart file upload. The file is the one that `images` handed out (an object URL in the browser);
// the shell applies its own time-out to every upload.
import { pageOrigin, resolveUrl, withTimeout } from './http'
import type { UploadClient, UploadRequest } from './types'

export const UPLOAD_TIMEOUT = 60000

/** The caller's header without any content type: the multipart boundary must be ours. */
export function uploadHeaders(header: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header ?? {})) {
    if (key.toLowerCase() !== 'content-type') out[key] = value
  }
  return out
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
}

/** Content type for a file name, from its extension. */
export function mimeFor(fileName: string): string {
  const ext = /\.([a-z\d]+)$/i.exec(fileName)?.[1]?.toLowerCase()
  if (ext === 'jpeg') return 'image/jpeg'
  const found = Object.entries(EXTENSIONS).find(([, e]) => e === ext)
  return found ? found[0] : 'application/octet-stream'
}

export function fileNameFor(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  return `image.${EXTENSIONS[blob.type] ?? 'jpg'}`
}

export interface FetchUploadOptions {
  baseUrl?: () => string | undefined
  fetch?: typeof fetch
  /** The picked file behind a path that `images` handed out, when it still knows it. */
  fileFor?: (path: string) => Blob | undefined
  timeout?: number
}

export function createFetchUploadClient(opts: FetchUploadOptions = {}): UploadClient {
  const base = opts.baseUrl ?? pageOrigin
  const timeout = opts.timeout ?? UPLOAD_TIMEOUT
  return {
    timeout,
    upload(req: UploadRequest) {
      return withTimeout(timeout, 'uploadFile', () => {
        const controller = new AbortController()
        const doFetch = opts.fetch ?? fetch
        const done = (async () => {
          const url = resolveUrl(req.url, base())
          let blob = opts.fileFor?.(req.filePath)
          if (!blob) {
            try {
              blob = await (await doFetch(req.filePath, { signal: controller.signal })).blob()
            } catch {
              throw new Error(`uploadFile:fail file not found ${req.filePath}`)
            }
          }
          const form = new FormData()
          for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
          form.append(req.name, blob, fileNameFor(blob))
          const res = await doFetch(url, {
            method: 'POST',
            headers: uploadHeaders(req.header),
            body: form,
            signal: controller.signal,
          })
          return { statusCode: res.status, data: await res.text() }
        })()
        return { done, abort: () => controller.abort() }
      })
    },
  }
}
