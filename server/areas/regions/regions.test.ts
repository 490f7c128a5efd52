// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { buildRegionTree, type RegionNode } from './index'

describe('region tree', () => {
  let server: TestServer
  let token: string
  let tree: RegionNode[]

  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login()
    const r = await server.call('sys/mapUtils/getAllAdministrativeArea', undefined, { method: 'GET', token })
    expect(r.code).toBe(1000)
    tree = r.data
  })
  afterAll(() => server.close())

  it('is a list of provinces, cities and districts whose codes nest by 2, 4 and 6 digits', () => {
    expect(tree.length).toBeGreaterThanOrEqual(31)
    for (const p of tree) {
      expect(p.code).toMatch(/^\d{2}$/)
      expect(p.children!.length).toBeGreaterThan(0)
      for (const c of p.children!) {
        expect(c.code).toMatch(new RegExp(`^${p.code}\\d{2}$`))
        expect(c.children!.length).toBeGreaterThan(0)
        for (const d of c.children!) {
          expect(d.code).toMatch(new RegExp(`^${c.code}\\d{2}$`))
          expect(d.name).not.toBe('')
          expect(d.children).toBeUndefined()
        }
      }
    }
  })

  it.each([
    ['浙江省', '杭州市', '西湖区', '330106'],
    ['北京市', '市辖区', '海淀区', '110108'],
    ['广东省', '东莞市', '东莞市', '441900'],
  ])('holds %s %s %s (%s)', (province, city, district, code) => {
    const p = tree.find((x) => x.name === province)!
    const c = p.children!.find((x) => x.name === city)!
    expect(c.children!.find((x) => x.name === district)?.code).toBe(code)
  })

  it('needs a signed-in caller', async () => {
    const r = await server.call('sys/mapUtils/getAllAdministrativeArea', undefined, { method: 'GET' })
    expect(r.code).toBe(5000)
  })

  it('a city with towns in place of districts gets one district for itself', () => {
    const built = buildRegionTree([
      {
        code: '44',
        name: '广东省',
        children: [
          { code: '4419', name: '东莞市', children: [{ code: '441900003', name: '东城街道' }] },
          { code: '4403', name: '深圳市', children: [{ code: '440305', name: '南山区' }] },
        ],
      },
    ])
    expect(built[0].children).toEqual([
      { code: '4419', name: '东莞市', children: [{ code: '441900', name: '东莞市' }] },
      { code: '4403', name: '深圳市', children: [{ code: '440305', name: '南山区' }] },
    ])
  })
})
