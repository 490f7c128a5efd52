// Builders for catalogue members. Each member is bound to one path and one method and hands the call to the
// request layer as it stands; headers, envelope checks, loading and toasts all live there.
import { Request } from '@/_common/http/request'
import type { ApiReply, BackendOperation, HttpMethod, Id, IdOperation, Loading, RequestData } from './types'

/** What a call whose id cannot form a path segment rejects with (never sent). */
export const BAD_ID_FAILURE = { msg: '编号无效' } as const

function send<T>(
  path: string,
  data: RequestData,
  method: HttpMethod,
  loading: Loading,
): Promise<ApiReply<T>> {
  // Looked up per call, so a replaced `httpReq` (tests) is the one that runs.
  return Request.httpReq(path, data, method, loading) as Promise<ApiReply<T>>
}

/**
 * The id as one path segment. Encoding keeps "/", "?" and "#" inside the segment; "." and ".." would still be
 * resolved as dot segments by the address parser, so those give null.
 */
export function idSegment(id: Id): string | null {
  const segment = encodeURIComponent(String(id))
  return segment === '.' || segment === '..' ? null : segment
}

/** An operation taking a data record and the loading flag (on when left out). */
export function operation<T = any>(method: HttpMethod, path: string): BackendOperation<T> {
  return (data = {}, loading = true) => send<T>(path, data, method, loading)
}

/** An operation with a fixed loading flag; any loading argument is ignored. */
export function fixedLoadingOperation<T = any>(
  method: HttpMethod,
  path: string,
  loading: boolean,
): BackendOperation<T> {
  return (data = {}) => send<T>(path, data, method, loading)
}

/**
 * An operation whose path (ending in "/") takes the record id as its last segment. It sends an empty record,
 * or the id itself when `idAsData` is set.
 */
export function idOperation<T = any>(method: HttpMethod, path: string, idAsData = false): IdOperation<T> {
  return (id, loading = true) => {
    const segment = idSegment(id)
    if (segment === null) return Promise.reject({ ...BAD_ID_FAILURE })
    return send<T>(path + segment, idAsData ? String(id) : {}, method, loading)
  }
}
