/*
 * Tests the office tool grid from permission to navigation. Tools start hidden, the permission
 * pass sets their flags from a menu that is stored or passed in, and the mounted grid draws the
 * flagged ones and opens their pages on a tap. Each test gets a new shell in which every tool's
 * path is registered as a blank page, so a tap can be judged by the route and query on top of the
 * page stack.
 */
import { existsSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import tabList from './tabList.vue'
import { OFFICE_TOOLS, createToolList, markShownTools, type ToolItem } from './tools'

let sh: TestShell
const blank = { render: () => null }

beforeEach(() => {
  sh = createTestShell()
  // The leading slash is cut because routes are named without it, as the expected route values
  // show.
  for (const tool of OFFICE_TOOLS) sh.nav.definePageComponent(tool.path.slice(1), blank)
})

const drawn = (w: ReturnType<typeof mount>) => w.findAll('.tab-list__name').map((e) => e.text())

/**
 * Pages pile up over several taps in one test, so the result is read from the top of the stack,
 * after navigation has settled.
 */
async function tap(w: ReturnType<typeof mount>, id: number) {
  await w.find(`[data-tool="${id}"]`).trigger('click')
  await sh.nav.idle()
  await flushPromises()
  const top = sh.nav.getCurrentPages().at(-1)!
  return { route: top.route, query: top.query }
}

describe('tool permission pass', () => {
  // Id 9 belongs to no tool and is not counted. Names are expected in grid order, so 27 comes
  // before 2 although the menu lists it later.
  it.each<[string, unknown, string[]]>([
    ['no menu stored', '', []],
    ['ids as numbers', [{ id: 9 }, { id: 27 }, { id: 2 }], ['商城', '请假申请']],
    ['ids as texts', [{ id: '31' }, { id: '55' }], ['告警消息', '告警推送']],
    ['a menu that is no list', { id: 27 }, []],
  ])('%s', (_label, menu, names) => {
    if (menu !== '') sh.storage.set('userRoleMenu', menu)
    const tools = createToolList()
    expect(markShownTools(tools)).toBe(names.length)
    expect(tools.filter((t) => t.show).map((t) => t.name)).toEqual(names)
  })

  it('a tool once shown stays shown when the permission leaves the menu', () => {
    const tools = createToolList()
    markShownTools(tools, [{ id: 1 }])
    // An empty list is still a passed menu, so the stored one is not consulted. The answer counts
    // this pass's matches only, and no flag is cleared.
    expect(markShownTools(tools, [])).toBe(0)
    expect(tools.find((t) => t.id === 1)?.show).toBe(true)
  })
})

describe('tool grid', () => {
  it('every tool has its own icon on the web host', () => {
    const icons = OFFICE_TOOLS.map((t) => t.icon)
    expect(new Set(icons).size).toBe(icons.length)
    // The path is relative, so the tests must run from the project root.
    const missing = icons.filter((icon) => !existsSync(`server/webhost/map/xcx/${icon}`))
    expect(missing).toEqual([])
  })

  it('a list with no tool shown draws the heading over an empty grid', () => {
    const w = mount(tabList, { props: { toolList: createToolList() } })
    expect(w.find('.tab-list__heading').text()).toBe('工具')
    expect(w.findAll('.tab-list__cell')).toHaveLength(0)
  })

  it('draws the shown tools in list order with their icons from the web host', () => {
    const tools = createToolList()
    markShownTools(tools, [{ id: 6 }, { id: 27 }, { id: 1 }])
    // The appended entry carries show as the number 1, which has to count as shown just like true.
    const w = mount(tabList, {
      props: { toolList: [...tools, { ...tools[0], id: 99, name: '一号', show: 1 }] },
    })
    expect(drawn(w)).toEqual(['商城', '开支登记', '围栏设置', '一号'])
    expect(w.find('img').attributes('src')).toMatch(/\/map\/xcx\/store\.png$/)
  })

  it('two tools of one page open it with their own title and id', async () => {
    const tools = createToolList()
    // 2 and 3 share one path, as do 31 and 32, so only the query tells them apart.
    markShownTools(tools, [{ id: 2 }, { id: 3 }, { id: 31 }, { id: 32 }])
    const w = mount(tabList, { props: { toolList: tools } })
    expect(await tap(w, 2)).toEqual({
      route: 'pages/office-assistant/leave-request/index',
      query: { title: '请假申请', id: '2' },
    })
    expect(await tap(w, 3)).toEqual({
      route: 'pages/office-assistant/leave-request/index',
      query: { title: '补卡申请', id: '3' },
    })
    expect(await tap(w, 32)).toEqual({ route: 'pages/message/index', query: { title: '通知消息', id: '32' } })
  })

  it('a title with characters that mean something in an address reaches the page unchanged', async () => {
    const tool: ToolItem = {
      id: 77,
      name: '报警&统计=A?B#C%20 粤B',
      icon: 'x.png',
      path: '/pages/message/index',
      show: true,
    }
    const w = mount(tabList, { props: { toolList: [tool] } })
    expect(await tap(w, 77)).toEqual({ route: 'pages/message/index', query: { title: tool.name, id: '77' } })
  })

  it('getDotData marks the message tools whose stored unread count is above 0', async () => {
    const tools = createToolList()
    markShownTools(tools, [{ id: 31 }, { id: 32 }])
    const w = mount(tabList, { props: { toolList: tools } })
    const dotted = () =>
      w
        .findAll('.tab-list__cell')
        .filter((c) => c.find('.tab-list__dot').exists())
        .map((c) => c.text())
    ;(w.vm as any).getDotData()
    await flushPromises()
    expect(dotted()).toEqual([])
    sh.storage.set('alarmCnt', 3)
    // The text '0' is truthy, so it is the conversion to a number that keeps this dot off.
    sh.storage.set('noticeCnt', '0')
    ;(w.vm as any).getDotData()
    await flushPromises()
    expect(dotted()).toEqual(['告警消息'])
  })
})
