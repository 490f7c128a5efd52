// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import type { OutlineFeature } from '../../../src/_common/pure/china-outlines'
import { matchOutlines } from './geometry'
import { buildRegionTree, type RegionNode } from './index'

describe('region tree', () => {
  let server: TestServer
  let token: string
  let tree: RegionNode[]

  // The tree is fetched once, through the real operation, and the tests that use it only read it;
  // a test that changed it would spoil those after it.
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
        // The pattern is built from the parent's code, so a city under 33 must be 33 and two
        // digits, such as 3301, and its districts 3301 and two more, such as 330106.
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

  // This operation is not marked public, unlike those under mapservice/region/, so a call without
  // a token is answered with code 5000 instead of the tree.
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

describe('matching outline data to the region tree', () => {
  // 新城市 and 新城县 are both cities of province 13 and differ only in their last character, which
  // gives the ambiguous name one case below needs.
  const tree: RegionNode[] = [
    {
      code: '11',
      name: '北京市',
      children: [
        {
          code: '1101',
          name: '市辖区',
          children: [
            { code: '110101', name: '东城区' },
            { code: '110118', name: '密云区' },
          ],
        },
      ],
    },
    {
      code: '13',
      name: '河北省',
      children: [
        { code: '1301', name: '石家庄市', children: [{ code: '130102', name: '长安区' }] },
        { code: '1302', name: '唐山市', children: [{ code: '130202', name: '路南区' }] },
        { code: '1303', name: '新城市', children: [{ code: '130302', name: '新城区' }] },
        { code: '1304', name: '新城县', children: [{ code: '130402', name: '南区' }] },
      ],
    },
  ]
  const feature = (adcode: string, name: string): OutlineFeature => ({
    adcode,
    name,
    rings: [],
    cp: undefined,
  })
  // Turns the matches into an object from the tree's code to the feature's adcode, so { '110118':
  // '110228' } reads as: region 110118 took the feature coded 110228.
  const matched = (features: OutlineFeature[]) =>
    Object.fromEntries([...matchOutlines(features, tree)].map(([code, f]) => [code, f.adcode]))

  // City features carry six digits ending in 00, so 130100 stands for 1301. Where the code is not
  // in the tree the name decides, and only within the same province and level; an empty object
  // means that nothing was matched, as ambiguity must not be settled by a guess.
  it.each([
    ['a city by its code', [feature('130100', '石家庄市')], { '1301': '130100' }],
    ['a district by its code', [feature('110101', '东城区')], { '110101': '110101' }],
    [
      'a county since renamed and recoded, by its name',
      [feature('110228', '密云县')],
      { '110118': '110228' },
    ],
    ['a stale code whose name the tree holds at two regions', [feature('130900', '新城市')], {}],
    [
      'a stale code whose name two features carry',
      [feature('130800', '唐山'), feature('130700', '唐山市')],
      {},
    ],
    ['a city name at the district level', [feature('110199', '石家庄市')], {}],
    ['a name in another province', [feature('130199', '东城区')], {}],
    ['a feature without a six-digit code', [feature('1301', '石家庄市')], {}],
  ])('matches %s', (_what, features, expected) => {
    expect(matched(features)).toEqual(expected)
  })

  // Both features are named 东城区 and the one with the unknown code comes first, so neither the name
  // nor the input order may win over an exact code.
  it('gives a region one feature only: the one with its code', () => {
    expect(matched([feature('110199', '东城区'), feature('110101', '东城区')])).toEqual({
      '110101': '110101',
    })
  })
})
