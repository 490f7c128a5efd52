// Uploads of local files: one (`fileUpload`) or several in parallel (`filesUpload`).
import { AppUtils } from '@/_common/public/AppUtils'
import { l_modal } from '@/_common/lib/modal'
import type { ResponseEnvelope } from './http'
import { uploadFile } from './fileHttp'
import {
  commonHeader,
  getUpload,
  isCurrentLogin,
  isErrorCodeZero,
  isRecord,
  setTokenOverdue,
} from './requestCommon'

/** `data` of a successful "file/batchUpload" reply. */
export interface UploadResult {
  fileNameList: string[]
  filePathList: string[]
  fileDomainName: string
}

/** One picture as the upload widget keeps it. */
export interface FileItem {
  name?: string
  /** Display address: domain + relative path. */
  url: string
  /** Relative path on the upload service: what records keep. */
  iPath: string
  path?: string
  fileNameList?: string[]
  filePathList?: string[]
  fileDomainName?: string
  [key: string]: unknown
}

export const BATCH_UPLOAD = 'file/batchUpload'
const EXPIRED_CODE = 5000

/**
 * Uploads one file. Unlike a backend call only the number 1000 succeeds (or `errorCode` 0).
 * Failures are always toasted; a reply with code 5000 ends the login and never settles.
 */
export function fileUpload(
  module: string,
  filePath: string,
  formData: Record<string, string> = {},
  header: Record<string, string> = {},
  name = 'file',
): Promise<ResponseEnvelope<UploadResult>> {
  const url = getUpload({ module })
  // Uploads carry the same token and client type as backend calls.
  const sent = commonHeader(header)
  return uploadFile(url, filePath, formData, sent, name).then(
    (body) => {
      if (!isRecord(body)) {
        console.warn(`[upload] failed: ${url}`)
        l_modal.showToast()
        return Promise.reject({})
      }
      if (body.code === AppUtils.getConfig('request.success_code') || isErrorCodeZero(body.errorCode)) {
        return body as ResponseEnvelope<UploadResult>
      }
      console.warn(`[upload] failed: ${url}`)
      if (body.code === EXPIRED_CODE && !isCurrentLogin(sent.token ?? '')) {
        // A late reply of a login that is already over: no toast for the login now stored, and
        // the batch's indicator goes; the caller hears nothing, as for any 5000.
        l_modal.hideLoading()
        return new Promise<never>(() => {})
      }
      l_modal.showToast(body[AppUtils.getConfig('request.err_field')])
      if (body.code === EXPIRED_CODE) {
        setTokenOverdue(body)
        return new Promise<never>(() => {})
      }
      return Promise.reject(body)
    },
    (fail: unknown) => {
      console.warn(`[upload] failed: ${url}`)
      l_modal.showToast()
      return Promise.reject(fail)
    },
  )
}

/**
 * Uploads every path at once; resolves with the replies in path order, rejects with the first
 * failure (the other uploads run on and their results are dropped).
 */
export function filesUpload(
  module: string,
  filePaths: string[],
  formData: Record<string, string> = {},
  header: Record<string, string> = {},
  name = 'file',
  loading: boolean | string = true,
): Promise<ResponseEnvelope<UploadResult>[]> {
  const showing = Boolean(loading)
  if (showing) l_modal.showLoading('图片上传中')
  return Promise.all(filePaths.map((path) => fileUpload(module, path, formData, header, name))).then(
    (replies) => {
      if (showing) l_modal.hideLoading()
      return replies
    },
    (fail: unknown) => {
      if (showing) l_modal.hideLoading()
      return Promise.reject(fail)
    },
  )
}

/** The widget's item for a successful upload reply. */
export function toFileItem(reply: Partial<UploadResult> | undefined): FileItem {
  const data = reply ?? {}
  const path = data.filePathList?.[0] ?? ''
  return {
    ...data,
    name: data.fileNameList?.[0],
    url: `${data.fileDomainName ?? ''}${path}`,
    iPath: path,
  }
}

export default { fileUpload, filesUpload }
