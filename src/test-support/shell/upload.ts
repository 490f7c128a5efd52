// Test shell: uploads as multipart bodies over node:http(s), recorded and interceptable.
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { resolveUrl, withTimeout } from '@/shell/http'
import { UPLOAD_TIMEOUT, mimeFor, uploadHeaders } from '@/shell/upload'
import type { UploadClient, UploadRequest } from '@/shell/types'
import { type NodeReply, nodeSend } from './node-send'

/**
 * Makes a field or file name fit between the quotes of a part header: a"b.jpg becomes a%22b.jpg.
 */
function quoted(text: string): string {
  // As browsers write them: quotes and line breaks would end the header early.
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

/** A multipart/form-data body: the form fields, then the file. */
export function multipartBody(
  boundary: string,
  fields: Record<string, string>,
  file: { field: string; fileName: string; contentType: string; data: Buffer },
): Buffer {
  // Parts are joined as bytes, so the file's content is never turned into text, which would damage
  // binary data such as images.
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  // The last delimiter ends in two extra dashes, which tells the receiver that no further part
  // follows.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
        `filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return Buffer.concat(parts)
}

/**
 * Gets the resolved address. A reply ends the upload before the file is read, so the path need not
 * exist; undefined lets it go out.
 */
export type UploadInterceptor = (
  req: UploadRequest & { url: string },
) =>
  { statusCode: number; data: string } | undefined | Promise<{ statusCode: number; data: string } | undefined>

export interface TestUpload extends UploadClient {
  baseUrl: string | undefined
  /**
   * Requests as the app passed them, in call order, including those intercepted or failed.
   */
  readonly uploads: UploadRequest[]
  /** Uploads still waiting for their reply (or failure): tests wait on this, never on turns. */
  readonly pending: number
  intercept(fn: UploadInterceptor | null): void
}

export function createNodeUploadClient(opts: { baseUrl?: string; timeout?: number } = {}): TestUpload {
  const uploads: UploadRequest[] = []
  let interceptor: UploadInterceptor | null = null
  let pending = 0
  const timeout = opts.timeout ?? UPLOAD_TIMEOUT
  const client: TestUpload = {
    baseUrl: opts.baseUrl,
    timeout,
    uploads,
    get pending() {
      return pending
    },
    intercept(fn) {
      interceptor = fn
    },
    upload(req) {
      uploads.push(req)
      pending += 1
      const answer = withTimeout(timeout, 'uploadFile', () => {
        // Shared with the abort below, since the time-out needs a handle on the request and the
        // promise offers none.
        let call: { done: Promise<NodeReply>; abort: () => void } | undefined
        // Inside an async function, an address that fails to resolve rejects the upload instead of
        // throwing at the caller.
        const done = (async () => {
          const url = resolveUrl(req.url, client.baseUrl)
          const scripted = interceptor ? await interceptor({ ...req, url }) : undefined
          if (scripted) return scripted
          // A file address is decoded first, so a%20b.jpg is read, and named in the body, as "a
          // b.jpg".
          const path = req.filePath.startsWith('file:') ? fileURLToPath(req.filePath) : req.filePath
          let data: Buffer
          try {
            data = await readFile(path)
          } catch {
            throw new Error(`uploadFile:fail file not found ${req.filePath}`)
          }
          // Twelve random bytes give 24 hex digits, new for each upload, so file content is most
          // unlikely to contain the delimiter.
          const boundary = `----vantrel${randomBytes(12).toString('hex')}`
          const fileName = basename(path)
          const body = multipartBody(boundary, req.formData ?? {}, {
            field: req.name,
            fileName,
            contentType: mimeFor(fileName),
            data,
          })
          // The content type comes after the app's headers so that it wins: the server needs this
          // exact boundary to split the body.
          const headers = {
            ...uploadHeaders(req.header),
            'content-type': `multipart/form-data; boundary=${boundary}`,
          }
          call = nodeSend(url, 'POST', headers, body)
          const reply = await call.done
          // Any status resolves, error codes included, and the body stays unparsed text.
          return { statusCode: reply.status, data: reply.body.toString('utf8') }
        })()
        return { done, abort: () => call?.abort() }
      })
      const answered = () => {
        pending -= 1
      }
      // Counts down on success and failure alike. Being attached before the promise is returned,
      // it runs ahead of the caller's own handlers, which already see the lower count.
      answer.then(answered, answered)
      return answer
    },
  }
  return client
}
