/*
 * Covers the region picker in two layers. The first group runs the plain column functions on a
 * small region tree, checking how a given region, a turned column and an empty tree change the
 * chosen triple. The second mounts the widget and checks where its tree comes from (storage, or a
 * fetch at opening), how it follows its props and what it emits. Both layers read the result
 * through chosenRegions, so the widget tests rest on the behaviour the first group fixes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { until } from '@/test-support/until'
import {
  chosenRegions,
  createRegionColumns,
  shownColumns,
  showRegion,
  turnColumn,
  type DefaultRegion,
  type RegionNode,
} from './region-columns'
import PickRegions from './pick-regions.vue'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/overlay/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

const d = (code: string, name: string): RegionNode => ({ code, name })
/**
 * The branches differ in shape on purpose of the cases below: 东莞市 has an empty child list, 台湾省 has
 * no children key, and the district counts vary (深圳市 three, 广州市 two, 东城区 alone) so that an index
 * can fall out of range. Codes grow by two digits a level, which lookup by code depends on.
 */
const TREE: RegionNode[] = [
  {
    code: '44',
    name: '广东省',
    children: [
      { code: '4401', name: '广州市', children: [d('440106', '天河区'), d('440104', '越秀区')] },
      {
        code: '4403',
        name: '深圳市',
        children: [d('440305', '南山区'), d('440304', '福田区'), d('440306', '宝安区')],
      },
      { code: '4419', name: '东莞市', children: [] },
    ],
  },
  {
    code: '11',
    name: '北京市',
    children: [{ code: '1101', name: '市辖区', children: [d('110101', '东城区')] }],
  },
  { code: '71', name: '台湾省' },
  {
    code: '32',
    name: '江苏省',
    children: [
      { code: '3201', name: '南京市', children: [d('320102', '玄武区')] },
      { code: '3202', name: '无锡市', children: [d('320205', '锡山区'), d('320206', '惠山区')] },
    ],
  },
]

const names = (regions: RegionNode[] | undefined) => regions?.map((r) => r.name)
/**
 * A deep copy for each use, so that changes made through a picker's state or storage cannot leak
 * into TREE, which assertions compare against.
 */
const tree = () => JSON.parse(JSON.stringify(TREE)) as RegionNode[]

describe('region columns', () => {
  it('an empty tree offers nothing: three empty columns and nothing to hand back', () => {
    const s = createRegionColumns([])
    expect(shownColumns(s)).toEqual([[], [], []])
    // Turning has to cope with a missing province: the index resets to 0, the columns below stay
    // empty, and the triple of undefined entries is answered as undefined.
    turnColumn(s, 0, 0)
    expect(chosenRegions(s)).toBeUndefined()
  })

  it('starts on the first province, its first city and that city’s districts', () => {
    const s = createRegionColumns(tree())
    expect(shownColumns(s).map((col) => names(col))).toEqual([
      ['广东省', '北京市', '台湾省', '江苏省'],
      ['广州市', '深圳市', '东莞市'],
      ['天河区', '越秀区'],
    ])
    expect(names(chosenRegions(s))).toEqual(['广东省', '广州市', '天河区'])
  })

  // Codes match by prefix: 440304 is compared as 44, then 4403, then 440304. For 441900 the city
  // 4419 matches, but its district column holds the city itself, whose code is not 441900, so the
  // missing match falls back to index 0. An empty name is contained in every name and so takes the
  // first entry.
  const shown: { name: string; value: DefaultRegion; expected: string[] }[] = [
    { name: 'full names', value: ['广东省', '深圳市', '宝安区'], expected: ['广东省', '深圳市', '宝安区'] },
    {
      name: 'names without their last character',
      value: ['江苏', '无锡', '惠山'],
      expected: ['江苏省', '无锡市', '惠山区'],
    },
    { name: 'a district code', value: '440304', expected: ['广东省', '深圳市', '福田区'] },
    {
      name: 'an unknown province',
      value: ['火星', '深圳市', '南山区'],
      expected: ['广东省', '广州市', '天河区'],
    },
    {
      name: 'a known province, an unknown city',
      value: ['江苏省', '苏州市', '姑苏区'],
      expected: ['江苏省', '南京市', '玄武区'],
    },
    {
      name: 'a province without cities',
      value: ['台湾省', '', ''],
      expected: ['台湾省', '台湾省', '台湾省'],
    },
    {
      name: 'a city without districts stands for its district',
      value: '441900',
      expected: ['广东省', '东莞市', '东莞市'],
    },
  ]
  it.each(shown)('shows a given region: $name', ({ value, expected }) => {
    const s = createRegionColumns(tree())
    // Even an unknown province answers true, because going back to the first entries counts as
    // applying the value.
    expect(showRegion(s, value)).toBe(true)
    expect(names(chosenRegions(s))).toEqual(expected)
  })

  it('an unknown province after a shown region goes back to the first entries', () => {
    const s = createRegionColumns(tree())
    showRegion(s, ['江苏省', '无锡市', '惠山区'])
    showRegion(s, ['火星'])
    expect(s.indexes).toEqual([0, 0, 0])
    expect(names(chosenRegions(s))).toEqual(['广东省', '广州市', '天河区'])
  })

  // Both codes fail on length, as a string is taken only at 6 characters, and undefined yields no
  // matcher. The repeated names are refused earlier, by their joined key. Each path returns before
  // the state is touched.
  it.each<[string, DefaultRegion]>([
    ['a 4-digit code', '4403'],
    ['a 7-digit code', '4403051'],
    ['nothing', undefined],
    ['the same names again', ['广东省', '深圳市', '南山区']],
  ])('changes nothing for %s', (_label, value) => {
    const s = createRegionColumns(tree())
    showRegion(s, ['江苏省', '无锡市', '惠山区'])
    // The state is plain data, so one JSON string covers the tree, columns, indexes and the
    // initial flag together.
    const before = JSON.stringify(s)
    // The previous value of the last case is the list it repeats.
    expect(showRegion(s, value, '广东省深圳市南山区')).toBe(false)
    expect(JSON.stringify(s)).toBe(before)
  })

  it('turning the province keeps the city and district indexes that are still in range', () => {
    const s = createRegionColumns(tree())
    showRegion(s, ['广东省', '深圳市', '福田区']) // indexes 0, 1, 1
    turnColumn(s, 0, 3) // 江苏省: two cities, 无锡市 has two districts
    // City index 1 fits the two cities of 江苏省 and district index 1 fits the two districts of 无锡市,
    // so both carry over by position, not by name.
    expect(names(chosenRegions(s))).toEqual(['江苏省', '无锡市', '惠山区'])
  })

  it('turning the province resets a later column whose index falls out of range', () => {
    const s = createRegionColumns(tree())
    showRegion(s, ['广东省', '深圳市', '宝安区']) // indexes 0, 1, 2
    turnColumn(s, 0, 1) // 北京市 has one city with one district
    // City index 1 is outside a column of one, so it becomes 0; the districts are then taken from
    // that city, where index 2 is out of range too.
    expect(s.indexes).toEqual([1, 0, 0])
    const [, cities, districts] = shownColumns(s)
    // TREE[1] is not the same object as the copy's province; toEqual compares by content.
    expect(chosenRegions(s)).toEqual([TREE[1], cities[0], districts[0]])
    expect(names(chosenRegions(s))).toEqual(['北京市', '市辖区', '东城区'])
  })

  it('turning to a province without cities shows it in all three columns', () => {
    const s = createRegionColumns(tree())
    showRegion(s, ['广东省', '深圳市', '宝安区'])
    turnColumn(s, 0, 2)
    expect(shownColumns(s).map((col) => names(col))).toEqual([
      ['广东省', '北京市', '台湾省', '江苏省'],
      ['台湾省'],
      ['台湾省'],
    ])
    expect(names(chosenRegions(s))).toEqual(['台湾省', '台湾省', '台湾省'])
    // Its city column has one entry; turning it keeps the province in the district column.
    turnColumn(s, 1, 0)
    expect(names(chosenRegions(s))).toEqual(['台湾省', '台湾省', '台湾省'])
  })

  it('turning the city brings its districts and resets a district index out of range', () => {
    const s = createRegionColumns(tree())
    showRegion(s, ['广东省', '深圳市', '宝安区'])
    // 广州市 has two districts, so the district index 2 left from 宝安区 resets to 0.
    turnColumn(s, 1, 0)
    expect(names(shownColumns(s)[2])).toEqual(['天河区', '越秀区'])
    expect(names(chosenRegions(s))).toEqual(['广东省', '广州市', '天河区'])
    turnColumn(s, 2, 1)
    expect(names(chosenRegions(s))).toEqual(['广东省', '广州市', '越秀区'])
  })

  it('turning a column of the first entries leaves the initial columns in place', () => {
    const s = createRegionColumns(tree())
    // The state is still initial here. turnColumn takes over the columns on show before clearing
    // that flag, so city index 1 is looked up among the cities of 广东省.
    turnColumn(s, 1, 1)
    expect(names(chosenRegions(s))).toEqual(['广东省', '深圳市', '南山区'])
  })
})

describe('region picker widget', () => {
  let shell: TestShell
  let w: VueWrapper<any> | undefined

  beforeEach(() => {
    shell = createTestShell()
  })
  afterEach(() => {
    // The optional call covers a test that fails before it has mounted anything.
    w?.unmount()
    w = undefined
  })

  // The slot's span is what the tests click to open the picker. Attaching to the body matters
  // because optionTexts searches the document, not the wrapper.
  const mountPicker = (props: Record<string, unknown> = {}) => {
    w = mount(PickRegions, {
      props,
      slots: { default: '<span class="shown">请选择</span>' },
      attachTo: document.body,
    })
    return w
  }
  const optionTexts = () =>
    [...document.body.querySelectorAll('.van-picker-column')].map((col) =>
      [...col.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim()),
    )

  /** Answers the region-tree operation with `data` (a failure when it is an Error); counts the calls. */
  function backend(data: unknown): { calls: number } {
    // The returned object is the one the interceptor increments, so a test sees later calls too.
    // Call this before mountPicker, since it replaces the shell made in beforeEach.
    const seen = { calls: 0 }
    shell = createTestShell({ baseUrl: 'http://backend.test/' })
    shell.http.intercept((req) => {
      if (!req.url.includes('getAllAdministrativeArea')) throw new Error(`unexpected request ${req.url}`)
      // Counted before the failure is thrown, so failed fetches are included.
      seen.calls++
      if (data instanceof Error) throw data
      return { statusCode: 200, data: { code: 1000, msg: '成功', data }, header: {} }
    })
    return seen
  }

  it('without a stored tree it fetches the tree at the first opening, shows it and stores it', async () => {
    const seen = backend(tree())
    // The region is given while there is no tree to find it in, so it has to be applied once the
    // fetch has answered.
    const wrapper = mountPicker({ defaultRegion: ['江苏省', '无锡市', '惠山区'] })
    await wrapper.find('.shown').trigger('click')
    await until(() => optionTexts().flat().length > 0, 'the fetched tree')
    expect(optionTexts()).toEqual([
      ['广东省', '北京市', '台湾省', '江苏省'],
      ['南京市', '无锡市'],
      ['锡山区', '惠山区'],
    ])
    expect(names(chosenRegions(wrapper.vm.state))).toEqual(['江苏省', '无锡市', '惠山区'])
    expect(shell.storage.get('regions')).toEqual(tree())
    wrapper.vm.close()
    await wrapper.find('.shown').trigger('click')
    await flushPromises()
    // The second opening must use the tree already held instead of asking again.
    expect(seen.calls).toBe(1)
  })

  it('when the tree cannot be fetched it opens with three empty columns and hands back nothing', async () => {
    const seen = backend(new Error('request:fail network down'))
    const wrapper = mountPicker()
    await wrapper.find('.shown').trigger('click')
    await until(() => seen.calls === 1, 'the fetch')
    await flushPromises()
    expect(wrapper.vm.visible).toBe(true)
    expect(optionTexts().flat()).toEqual([])
    // With three empty columns chosenRegions answers undefined, so confirming closes the popup
    // without an event.
    wrapper.vm.confirm()
    expect(wrapper.emitted('getRegion')).toBeUndefined()
    expect(wrapper.vm.visible).toBe(false)
    // A later opening tries again.
    await wrapper.find('.shown').trigger('click')
    await until(() => seen.calls === 2, 'the second fetch')
  })

  it('reads the stored tree once, shows the given region and hands back the three regions shown', async () => {
    // Must be written before mounting, because the picker takes the stored tree when it is
    // created.
    shell.storage.set('regions', tree())
    const wrapper = mountPicker({ defaultRegion: ['广东省', '深圳市', '宝安区'] })
    shell.storage.set('regions', []) // a later write does not reach a picker already created
    await wrapper.find('.shown').trigger('click')
    await flushPromises()
    expect(optionTexts()[1]).toEqual(['广州市', '深圳市', '东莞市'])
    // The user turns the province column to 北京市, as the picker reports it.
    wrapper
      .findComponent({ name: 'van-picker' })
      .vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 1, 2] })
    await flushPromises()
    // The event still reports 1 and 2 for the later columns; 北京市 has one city with one district,
    // so both go back to 0.
    expect(optionTexts()).toEqual([['广东省', '北京市', '台湾省', '江苏省'], ['市辖区'], ['东城区']])
    wrapper.vm.confirm()
    expect(names(wrapper.emitted<[RegionNode[]]>('getRegion')![0][0])).toEqual(['北京市', '市辖区', '东城区'])
  })

  it('follows changes of defaultRegion but not a repeat of the same names', async () => {
    shell.storage.set('regions', tree())
    const wrapper = mountPicker({ defaultRegion: '440305' })
    // The region is in the state right after mounting, with no opening needed.
    expect(names(chosenRegions(wrapper.vm.state))).toEqual(['广东省', '深圳市', '南山区'])
    await wrapper.setProps({ defaultRegion: ['江苏', '无锡', '锡山'] })
    wrapper.vm.state.indexes[2] = 1 // the user moved the district column meanwhile
    // A new array with equal names. Its joined key is unchanged, so district index 1 must survive
    // and give 惠山区; applying the value again would return to 锡山区.
    await wrapper.setProps({ defaultRegion: ['江苏', '无锡', '锡山'] })
    expect(names(chosenRegions(wrapper.vm.state))).toEqual(['江苏省', '无锡市', '惠山区'])
  })
})
