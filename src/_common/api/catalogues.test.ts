/*
 * Pins down what the catalogue operations hand to the request layer and what they give back,
 * without touching the network. `Request.httpReq` is replaced by a spy before each test, and the
 * assertions read the path, data, method and loading flag from its recorded calls. Operations that
 * take a record are found by listing the catalogues at load time and share one parameterised test;
 * those named in `special` are checked through hand-written rows of expected arguments. The last
 * block covers ids that are rejected before the spy is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { Request } from '@/_common/http/request'
import {
  AuthApi,
  BAD_ID_FAILURE,
  LocationApi,
  ManagementApi,
  MessageApi,
  OfficeAssistantApi,
  type ResponseEnvelope,
} from './index'

type AnyOp = (...args: any[]) => Promise<ResponseEnvelope>
type Catalogue = Record<string, AnyOp>

/**
 * The shorthand keys matter: they become the first half of the "Catalogue.member" names used in
 * the sets below. The cast goes through `unknown` because id operations and record operations have
 * different parameter types.
 */
const catalogues: Record<string, Catalogue> = {
  AuthApi,
  MessageApi,
  LocationApi,
  ManagementApi,
  OfficeAssistantApi,
} as unknown as Record<string, Catalogue>

// Members that take an id instead of a record, fix their loading flag, or keep their failures to themselves;
// their own tables below cover them.
const special = new Set([
  'AuthApi.getRoleAppPer',
  'AuthApi.getCode',
  'ManagementApi.getMallGoodsInfo',
  'ManagementApi.getOrderInfo',
  'ManagementApi.completeReceipt',
  'ManagementApi.getAppVer',
  'ManagementApi.serviceTag',
  'OfficeAssistantApi.getClockInfo',
  'OfficeAssistantApi.getApproveInfo',
  'OfficeAssistantApi.recallApprove',
  'OfficeAssistantApi.delApprove',
  'OfficeAssistantApi.getOrderInfo',
])

// The only paths that begin with "/" and the only lower-case method.
const slashed = new Set([
  'AuthApi.getRoleAppPer',
  'LocationApi.getGroupCarByOfficeId',
  'LocationApi.getGroupPersonByOfficeId',
  'LocationApi.getCarTreeDataByGroupId',
  'ManagementApi.commandLogPage',
])
const lowerCaseMethod = new Set(['ManagementApi.getDeviceRenewPage'])

/**
 * Built while the module loads, since `it.each` needs its list before any hook runs. A member
 * added to a catalogue is therefore tested without further work, unless it is named in `special`;
 * if its path starts with "/", it must also be added to `slashed`.
 */
const plainMembers = Object.entries(catalogues).flatMap(([catalogue, ops]) =>
  Object.keys(ops)
    .map((name) => `${catalogue}.${name}`)
    .filter((key) => !special.has(key)),
)

/**
 * Reverses the key built above: "AuthApi.getCode" splits at its dot into the catalogue and the
 * member name.
 */
function member(key: string): AnyOp {
  const [catalogue, name] = key.split('.')
  return catalogues[catalogue][name]
}

let httpReq: MockInstance<typeof Request.httpReq>

beforeEach(() => {
  // The default reply serves calls that a test has not scripted; `mockResolvedValueOnce` and
  // `mockRejectedValueOnce` take precedence for a single call.
  httpReq = vi.spyOn(Request, 'httpReq').mockResolvedValue({ code: 1000, data: null })
})

// Undoing the spy lets the next `beforeEach` start with an empty call list, which the call counts
// and the `calls[0]` lookups depend on.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('every record-taking operation', () => {
  it.each(plainMembers)('%s hands its data and loading flag over untouched', async (key) => {
    const data = { current: 1, size: 10, keep: '-', empty: '' }
    // The identity check on `sent` would still pass if the operation changed the record in place,
    // so a deep copy is kept to compare the contents with.
    const snapshot = structuredClone(data)
    const envelope = { code: 1000, data: { records: [], total: 0 } }
    httpReq.mockResolvedValueOnce(envelope)

    await expect(member(key)(data, false)).resolves.toBe(envelope)
    expect(httpReq).toHaveBeenCalledTimes(1)
    const [path, sent, method, loading] = httpReq.mock.calls[0]
    expect(sent).toBe(data)
    expect(data).toEqual(snapshot)
    // `false` has to survive the parameter default of `true`, which replaces only `undefined`.
    expect(loading).toBe(false)
    expect(path.startsWith('/')).toBe(slashed.has(key))
    // For members outside the set the method is compared with its own upper-case form, so "GET"
    // passes and "get" would fail.
    expect(method).toBe(lowerCaseMethod.has(key) ? 'post' : method?.toUpperCase())
    expect(['GET', 'POST']).toContain(method?.toUpperCase())

    // Called bare: an empty record with the indicator on.
    await member(key)()
    // This is the second call on the same spy, hence index 1. Path and method must match the first
    // call, while the data and flag come from the defaults.
    expect(httpReq.mock.calls[1]).toEqual([path, {}, method, true])

    // Failures come back as the request layer gave them.
    const failure = { code: 1001, msg: '失败' }
    httpReq.mockRejectedValueOnce(failure)
    // `toBe` demands the very same object, so an operation that wrapped or copied the failure
    // would not pass.
    await expect(member(key)({}, 'x')).rejects.toBe(failure)
  })
})

interface Row {
  key: string
  call: () => Promise<unknown>
  /**
   * Same order as the parameters of `httpReq`, because the whole tuple is compared with the
   * recorded call.
   */
  sent: [path: string, data: unknown, method: string, loading: boolean | string]
}

const form = { id: 7, officeId: 3 }

function checkRows(rows: Row[]) {
  // `it.each` spreads each inner array into arguments: the key fills "%s" in the title and the row
  // reaches the test body.
  it.each(rows.map((row) => [row.key, row] as const))('%s', async (_key, row) => {
    await row.call()
    expect(httpReq).toHaveBeenCalledTimes(1)
    expect(httpReq.mock.calls[0]).toEqual(row.sent)
  })
}

describe('AuthApi', () => {
  checkRows([
    {
      key: 'getRoleAppPer ignores data and a loading request',
      call: () => (AuthApi.getRoleAppPer as AnyOp)({ a: 1 }, true),
      sent: ['/sys/appPermission/getRoleAppPer', {}, 'GET', false],
    },
    {
      key: 'getCode passes its loading flag on',
      call: () => AuthApi.getCode({ phone: '13800000000' }),
      sent: ['sys/register/verifySend', { phone: '13800000000' }, 'POST', true],
    },
  ])

  it('getCode rejects on failure like every other operation', async () => {
    const envelope = { code: 1000 }
    httpReq.mockResolvedValueOnce(envelope)
    await expect(AuthApi.getCode({ phone: '1' })).resolves.toBe(envelope)

    const failure = { code: 1001, msg: '发送过于频繁' }
    httpReq.mockRejectedValueOnce(failure)
    await expect(AuthApi.getCode({ phone: '1' })).rejects.toBe(failure)
  })
})

describe('LocationApi', () => {
  checkRows([
    {
      key: 'getGroupCarByOfficeId keeps its leading slash',
      call: () => LocationApi.getGroupCarByOfficeId(form, false),
      sent: ['/device/locationManager/getGroupCarByOfficeId', form, 'GET', false],
    },
    {
      key: 'getGroupPersonByOfficeId keeps its leading slash',
      call: () => LocationApi.getGroupPersonByOfficeId(form),
      sent: ['/device/locationManager/getGroupPersonByOfficeId', form, 'GET', true],
    },
    {
      key: 'getCarTreeDataByGroupId keeps its leading slash',
      call: () => LocationApi.getCarTreeDataByGroupId(form, false),
      sent: ['/device/locationManager/getCarTreeDataByGroupId', form, 'GET', false],
    },
  ])
})

describe('ManagementApi', () => {
  checkRows([
    {
      key: 'getMallGoodsInfo keeps a hostile id in one segment',
      // Encoding turns each "/" into "%2F" and leaves the dots alone. The id is not refused,
      // because the encoded text as a whole is neither "." nor "..".
      call: () => ManagementApi.getMallGoodsInfo('1/../x'),
      sent: ['goodsMall/mallGoodsInfo/1%2F..%2Fx', {}, 'GET', true],
    },
    {
      key: 'getOrderInfo (store) appends a numeric id',
      call: () => ManagementApi.getOrderInfo(42, false),
      sent: ['goodsMall/orderDetail/42', {}, 'GET', false],
    },
    {
      key: 'completeReceipt encodes query and fragment marks',
      call: () => ManagementApi.completeReceipt('a?b#c&d'),
      sent: ['goodsMall/completeReceipt/a%3Fb%23c%26d', {}, 'POST', true],
    },
    {
      key: 'getAppVer puts the platform code in the path',
      // Zero is a valid id: it becomes the text "0", and only a `null` segment is refused, so a
      // falsy check there would break this row.
      call: () => ManagementApi.getAppVer(0),
      sent: ['app/update/office/info/0', {}, 'GET', true],
    },
    {
      key: 'getDeviceRenewPage sends its method in lower case',
      call: () => ManagementApi.getDeviceRenewPage(form, false),
      sent: ['renew/page', form, 'post', false],
    },
    {
      key: 'serviceTag always shows the indicator',
      // The `false` passed here is dropped, because `fixedLoadingOperation` returns a function
      // that reads only its data argument.
      call: () => (ManagementApi.serviceTag as AnyOp)(form, false),
      sent: ['renew/serviceTag', form, 'GET', true],
    },
    {
      key: 'commandLogPage keeps its leading slash',
      call: () => ManagementApi.commandLogPage(form, false),
      sent: ['/device/commandLog/commandLogPage', form, 'POST', false],
    },
  ])
})

describe('OfficeAssistantApi', () => {
  checkRows([
    {
      key: 'getClockInfo sends the id in the path and, as given, as the data',
      // The two forms differ on purpose: the path carries the encoded id, while the data is the id
      // as plain text, because this member is built with `idAsData` set.
      call: () => OfficeAssistantApi.getClockInfo('1/../x', false),
      sent: ['attendance/clockIn/getClockRecordDetail/1%2F..%2Fx', '1/../x', 'GET', false],
    },
    {
      key: 'getApproveInfo appends the id',
      call: () => OfficeAssistantApi.getApproveInfo(15),
      sent: ['attendance/approve/info/15', {}, 'GET', true],
    },
    {
      key: 'recallApprove appends the id',
      call: () => OfficeAssistantApi.recallApprove('15', false),
      sent: ['attendance/approve/recall/15', {}, 'POST', false],
    },
    {
      key: 'delApprove keeps a hostile id in one segment',
      call: () => OfficeAssistantApi.delApprove('../../sys/user/del'),
      sent: ['attendance/approve/del/..%2F..%2Fsys%2Fuser%2Fdel', {}, 'POST', true],
    },
    {
      key: 'getOrderInfo (work orders) is not the store one',
      call: () => OfficeAssistantApi.getOrderInfo(42),
      sent: ['device/install/order/info/42', {}, 'GET', true],
    },
  ])
})

describe('ids that would be read as dot segments', () => {
  it.each(['.', '..'])('%j is refused before anything is sent', async (id) => {
    // `toEqual` is needed here, since `idOperation` rejects with a fresh copy of `BAD_ID_FAILURE`
    // rather than the constant itself.
    await expect(OfficeAssistantApi.delApprove(id)).rejects.toEqual(BAD_ID_FAILURE)
    await expect(ManagementApi.getOrderInfo(id)).rejects.toEqual(BAD_ID_FAILURE)
    expect(httpReq).not.toHaveBeenCalled()
  })

  it('a dotted id that is no dot segment is sent', async () => {
    await ManagementApi.getOrderInfo('1.2')
    // Only an id that is exactly "." or ".." is refused; "1.2" encodes to itself and is appended
    // to the path.
    expect(httpReq.mock.calls[0][0]).toBe('goodsMall/orderDetail/1.2')
  })
})
