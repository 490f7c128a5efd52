// @vitest-environment node
// The catalogues and the development backend agree: every catalogue operation the backend serves
// is served with the method the catalogue sends, and every backend operation is one the app calls.
// What the backend does not serve yet is listed in NOT_SERVED_YET: a new backend area removes its
// entries, and an entry that becomes served fails here until it is removed, so the list stays true.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { Request } from '@/_common/http/request'
import { buildApp } from '../../server/app'
import { AuthApi, LocationApi, ManagementApi, MessageApi, OfficeAssistantApi } from '@/_common/api'

// Backend operations no catalogue names, and why ("METHOD path").
const BACKEND_ONLY = new Map([
  ['GET mapservice/geocoder/reverse', "the local map library's stand-in for the map provider's geocoder"],
  [
    'GET mapservice/region/boundary',
    "the local map library's stand-in for the map provider's boundary search",
  ],
  ['GET mapservice/region/search', "the local map library's stand-in for the map provider's place search"],
])

// Catalogue operations the backend does not serve yet ("METHOD path", an id segment as ":id").
const NOT_SERVED_YET = new Set([
  'GET goodsMall/mallPage',
  'GET goodsMall/mallGoodsInfo/:id',
  'GET goodsMall/order/page/personal',
  'GET goodsMall/orderDetail/:id',
  'POST goodsMall/completeReceipt/:id',
  'GET goodsMall/userAddress',
  'POST goodsMall/placeOrder',
  'POST goodsMall/payment',
  'GET goodsMall/getGoodsOrderLatestMoths',
  'GET goods/type/list',
  'GET device/sim/info',
  'GET device/sim/whiteList/query',
  'POST device/sim/whiteList/add',
  'POST device/sim/whiteList/del',
  'GET renew/config/selPrice',
  'POST renew/add',
  'GET report/mileage/list/sevenDay',
])

type AnyOp = (...args: unknown[]) => Promise<unknown>
const catalogues = {
  AuthApi,
  MessageApi,
  LocationApi,
  ManagementApi,
  OfficeAssistantApi,
} as unknown as Record<string, Record<string, AnyOp>>

/** Stands for the record id of operations that put it in the path. */
const ID = '__id__'
/** An id segment, as a catalogue fills it and as a backend route names it. */
const idPath = (path: string) => path.replace(/^\/+/, '').replace(/\/(:[A-Za-z]+|__id__)$/, '/:id')

/** "METHOD path" of every catalogue member, read through the request layer's one entry point. */
async function catalogueOps(): Promise<[member: string, op: string][]> {
  const sent = vi.spyOn(Request, 'httpReq').mockResolvedValue({ code: 1000, data: null })
  const out: [string, string][] = []
  for (const [name, members] of Object.entries(catalogues)) {
    for (const [key, call] of Object.entries(members)) {
      sent.mockClear()
      // An id operation takes the id first; a record operation takes it as its data and ignores it here.
      await call(ID, false)
      const [path, , method] = sent.mock.calls[0]
      out.push([`${name}.${key}`, `${String(method).toUpperCase()} ${idPath(path)}`])
    }
  }
  sent.mockRestore()
  return out
}

async function backendOps(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-contract-'))
  try {
    const app = await buildApp({ dataDir: dir })
    const ops = app.vantrelOperations.map((o) => `${o.method} ${idPath(o.path)}`)
    await app.close()
    return ops
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const catalogue = await catalogueOps()
const backend = await backendOps()
const inCatalogue = new Set(catalogue.map(([, op]) => op))
const served = new Set(backend)
const pathOf = (op: string) => op.slice(op.indexOf(' ') + 1)
const servedPaths = new Map<string, string[]>()
for (const op of backend) servedPaths.set(pathOf(op), [...(servedPaths.get(pathOf(op)) ?? []), op])

describe('every catalogue member', () => {
  it.each(catalogue)('%s (%s)', (_member, op) => {
    if (NOT_SERVED_YET.has(op)) {
      // Served now (with any method)? Then the entry goes, and the method must match.
      expect(servedPaths.get(pathOf(op)) ?? [], `${op} is served: remove it from NOT_SERVED_YET`).toEqual([])
    } else {
      // Served under this path with another method only: the two sides disagree.
      expect(served.has(op) ? op : (servedPaths.get(pathOf(op)) ?? 'not served')).toBe(op)
    }
  })
})

describe('every backend operation', () => {
  it.each(backend)('%s', (op) => {
    expect(inCatalogue.has(op) || BACKEND_ONLY.has(op), `${op} is in no catalogue`).toBe(true)
  })
})

describe('the lists of this test', () => {
  it('name only catalogue operations as not served yet', () => {
    expect([...NOT_SERVED_YET].filter((op) => !inCatalogue.has(op))).toEqual([])
  })

  it('name only served operations as backend-only', () => {
    expect([...BACKEND_ONLY.keys()].filter((op) => !served.has(op) || inCatalogue.has(op))).toEqual([])
  })
})
