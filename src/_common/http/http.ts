// One HTTP exchange with the backend: status test (`_http`) and envelope test (`http`).
import { shell } from '@/shell'
import type { HttpRequest } from '@/shell'
import { AppUtils } from '@/_common/public/AppUtils'
import { isErrorCodeZero, isRecord } from './requestCommon'

/** The JSON reply of every backend operation. */
export interface ResponseEnvelope<T = any> {
  code?: number | string
  msg?: string
  data?: T
  errorCode?: number | string
  [key: string]: any
}

/** A failure without an envelope: only the message member. */
export type TransportFailure = Record<string, string>

export interface HttpArgs {
  url: string
  data?: unknown
  header?: Record<string, string>
  method?: string
}

function failure(msg: string): TransportFailure {
  return { [AppUtils.getConfig('request.err_field')]: msg }
}

function wireMethod(method: string): HttpRequest['method'] {
  const m = String(method || 'POST').toUpperCase()
  return m === 'GET' || m === 'PUT' || m === 'DELETE' ? m : 'POST'
}

export class Http {
  /** Resolves with the reply body when the status is 200; rejects with a transport failure. */
  static _http({ url, data = {}, header = {}, method = 'POST' }: HttpArgs): Promise<unknown> {
    const request = AppUtils.getConfig('request')
    return shell()
      .http.request({ url, data, header, method: wireMethod(method), timeout: request.timeout })
      .then(
        (res) => {
          if (res.statusCode === 200) return res.data
          return Promise.reject(failure(`code错误${res.statusCode}`))
        },
        () => Promise.reject(failure('网络异常，请检查网络！')),
      )
  }

  /** Resolves with an envelope that passes the success test; rejects with anything else. */
  static http(
    url: string,
    data: unknown = {},
    header: Record<string, string> = {},
    method = 'POST',
  ): Promise<ResponseEnvelope> {
    const successCode = AppUtils.getConfig('request.success_code')
    return Http._http({ url, data, header, method }).then((body) => {
      // A body that is no JSON object (empty, plain text) fails without a message.
      if (!isRecord(body)) return Promise.reject({})
      if (Number(body.code) === successCode || isErrorCodeZero(body.errorCode)) return body
      return Promise.reject(body)
    })
  }
}

export default Http
