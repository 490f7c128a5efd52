// The road of every backend call: clean the data, add the header, send, test, report.
import { AppUtils } from '@/_common/public/AppUtils'
import { l_modal } from '@/_common/lib/modal'
import { Http, type ResponseEnvelope } from './http'
import { commonHeader, getUrl, isCurrentLogin, isRecord, setTokenOverdue } from './requestCommon'

export type { ResponseEnvelope } from './http'

const EXPIRED_CODE = 5000

/**
 * The toast of a failed call: its message, or the default text when it carries none. Calls sent
 * without the loading indicator show it themselves where a failure must not pass in silence.
 */
export function showFailureToast(fail: unknown): void {
  l_modal.showToast(isRecord(fail) ? fail[AppUtils.getConfig('request.err_field')] : undefined)
}

export class Request extends Http {
  /** Header of the call being prepared; rebuilt before every send. */
  static common_header: Record<string, string> = {}

  /**
   * Top-level cleaning: empty text, absent and null members are left out, "-" is sent as the
   * empty text, everything else (0, false, nested values) is copied. Arrays and texts go as is.
   */
  static _disposeParams(data: any = {}): any {
    if (data === null) return {}
    if (!isRecord(data)) return data
    const out: Record<string, any> = {}
    for (const [key, value] of Object.entries(data)) {
      if (value === '' || value === undefined || value === null) continue
      out[key] = value === '-' ? '' : value
    }
    return out
  }

  /**
   * `loading`: true/absent -> indicator with the default text, a text -> indicator with it,
   * false/"" -> no indicator and no failure toast. A reply with code 5000 ends the login and the
   * returned promise never settles.
   */
  static httpReq(
    module: string,
    data: any = {},
    method = 'POST',
    loading: boolean | string = true,
    header: Record<string, string> = {},
  ): Promise<ResponseEnvelope> {
    const showing = Boolean(loading)
    if (showing) l_modal.showLoading(typeof loading === 'string' ? loading : undefined)
    const body = Request._disposeParams(data)
    Request.common_header = commonHeader(header)
    const sentToken = Request.common_header.token ?? ''
    const url = getUrl({ module })
    return Http.http(url, body, Request.common_header, method).then(
      (envelope) => {
        if (showing) l_modal.hideLoading()
        return envelope
      },
      (fail: any) => {
        // The address only: request data can hold a password.
        console.warn(`[http] request failed: ${url}`)
        if (isRecord(fail) && fail.code === EXPIRED_CODE) {
          if (isCurrentLogin(sentToken)) setTokenOverdue(fail)
          // A late reply of a login that is already over: its caller hears nothing, as for any
          // 5000, and the indicator it showed is hidden.
          else if (showing) l_modal.hideLoading()
          return new Promise<never>(() => {})
        }
        if (showing) {
          l_modal.hideLoading()
          showFailureToast(fail)
        }
        return Promise.reject(fail)
      },
    )
  }
}

/** The page-global request class. */
export const l_http = Request

export default Request
