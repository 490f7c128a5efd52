// One multipart upload to the upload service.
import { shell } from '@/shell'

/**
 * The file always travels under the field "file", whatever name is passed. Status 200 resolves
 * with the parsed body; another status or an unparsable body rejects with an empty record; no
 * reply rejects with the shell's failure.
 */
export function uploadFile(
  url: string,
  filePath: string,
  formData: Record<string, string> = {},
  header: Record<string, string> = {},
  _name = 'file',
): Promise<unknown> {
  return shell()
    .upload.upload({ url, filePath, name: 'file', header, formData: { ...formData } })
    .then((res) => {
      if (res.statusCode !== 200) return Promise.reject({})
      if (typeof res.data !== 'string') return res.data
      try {
        return JSON.parse(res.data) as unknown
      } catch {
        return Promise.reject({})
      }
    })
}

export default { uploadFile }
