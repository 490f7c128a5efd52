// @vitest-environment jsdom
// The help centre, a type's own page, an article and the feedback form, mounted in the app frame
// against the development backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolve } from 'node:path'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { mountShell, type MountedShell } from '@/test-support/test-mount'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { HOSTILE_ARTICLE_TITLE } from '../../../../server/areas/help/articles'
import { eventually } from '@/test-support/until'

const PICTURE = resolve('public/static/imgs/mine/defualt.png')
const ONE_TYPE = 'pages/mine/help-and-feedback/one-type'

/**
 * One server serves the whole file, so what a test stores there is still present for the next; the
 * shell and the mounted app are new for each test.
 */
let server: TestServer
let shell: TestShell
let s: MountedShell

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  shell = createTestShell({ baseUrl: server.baseUrl })
  // The token has to be in storage before a page opens, because the pages send their requests
  // while loading.
  shell.storage.set(STORAGE_KEYS.loginToken, await server.login('member'))
  s = mountShell({ attachTo: document.body })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  s.wrapper.unmount()
})

/**
 * Looked up afresh on each call, since navigation changes which page is current and a kept wrapper
 * would still point at the old one.
 */
const view = () => s.currentView()
const texts = (selector: string) =>
  view()
    .findAll(selector)
    .map((w) => w.text())

describe('help centre and a type of its own', () => {
  it('shows three titles under each type; the type page gets all of them, however late it loads', async () => {
    // The type page's chunk arrives 500 ms late, after the centre's 300 ms hand-over wait.
    s.nav.definePageComponent(
      ONE_TYPE,
      () => new Promise((done) => setTimeout(() => done(import('./one-type.vue')), 500)),
    )
    // The type page is opened by a click from here, not directly, because its articles are handed
    // over by this page.
    await s.open('/pages/mine/help-and-feedback/index')
    await eventually(() => expect(view().findAll('[data-test="help-type"]').length).toBeGreaterThan(0))
    const block = view().findAll('[data-test="help-type"]')[0]
    expect(block.find('.help__badge').text()).toBe('01')
    expect(block.findAll('.help__article').map((w) => w.text())).toEqual([
      'GPS信号弱怎么办',
      '如何绑定设备',
      HOSTILE_ARTICLE_TITLE,
    ])
    await block.find('.help__type').trigger('click')
    // The centre previews three titles while the type page lists five, so reaching five proves
    // that the full list arrived and not just the preview.
    await eventually(() => expect(texts('[data-test="article"]')).toHaveLength(5))
    // The query carries the type's name alone, so the articles did not travel in the address.
    expect(s.current()?.query).toEqual({ typeName: '设备使用' })
    const input = view().find('input[type="search"]')
    // Lower-case 'gps' must still find the title written with 'GPS'.
    await input.setValue('gps')
    expect(texts('[data-test="article"]')).toEqual(['GPS信号弱怎么办'])
    await input.setValue('')
    expect(texts('[data-test="article"]')).toHaveLength(5)
  })

  it('renders the article with hostile markup inert', async () => {
    // Asks the server directly for the article's id, so the test does not depend on a fixed
    // number.
    const tree = (
      await server.call(
        'sys/guidance/treeList',
        {},
        { method: 'GET', token: String(shell.storage.get(STORAGE_KEYS.loginToken)) },
      )
    ).data as { infoList: { id: number; title: string }[] }[]
    const id = tree[0].infoList.find((a) => a.title === HOSTILE_ARTICLE_TITLE)!.id
    await s.open(`/pages/mine/help-and-feedback/help-info?id=${id}`)
    // The article is loaded after the page opens; checking an empty body would pass every "nothing
    // harmful" assertion below.
    await eventually(() => expect(view().find('.rich-text').text()).not.toBe(''))
    const body = view().find('.rich-text')
    const html = body.html()
    // Ordinary text must survive, so a body that was simply emptied does not pass.
    expect(body.text()).toContain('1. 确认设备供电正常')
    expect(body.findAll('script, iframe, style, form, object, embed')).toHaveLength(0)
    // Looks for inline event attributes such as `onclick=` in the rendered HTML, in either letter
    // case.
    expect(html).not.toMatch(/\bon[a-z]+=/i)
    expect(html).not.toMatch(/javascript:/i)
    // Gives anything the markup might start asynchronously time to run before the flag is read.
    await new Promise((r) => setTimeout(r, 50))
    expect((window as unknown as { __helpArticleRan?: boolean }).__helpArticleRan).toBeUndefined()
  })
})

describe('feedback form', () => {
  it('stops at the first empty field, in field order', async () => {
    await s.open('/pages/mine/help-and-feedback/feedback')
    await view().find('.l-button').trigger('click')
    await s.flush()
    expect(shell.ui.toasts.map((t) => t.title)).toEqual(['请选择反馈类型'])
    // The field check comes before the confirm dialog, so a refused form opens no dialog.
    expect(shell.ui.modals).toEqual([])
  })

  it('sends the picked type, the fields and two pictures in pick order, then goes back', async () => {
    // The centre is opened first so that the form has a page to go back to after sending.
    await s.open('/pages/mine/help-and-feedback/index')
    await s.open('/pages/mine/help-and-feedback/feedback')
    const vm = s.current()!.vm!
    // The types come from a request made in onLoad, and picking before they arrive would pass
    // undefined, which leaves the type empty.
    await eventually(() => expect(vm.types.length).toBeGreaterThan(0))
    vm.pickType(vm.types[1])
    await view().find('input[name="title"]').setValue('定位偏差')
    await view().find('input[name="phone"]').setValue('13800000004')
    await view().find('textarea[name="context"]').setValue('地下车库定位漂移')
    // The loop value doubles as the expected number of previews: one after the first pick, two
    // after the second. Waiting for it lets each picture appear before the next is chosen.
    for (const _ of [1, 2]) {
      shell.images.setNext([PICTURE])
      await view().find('.van-uploader__upload').trigger('click')
      await eventually(() => expect(view().findAll('.van-uploader__preview')).toHaveLength(_))
    }
    // Makes the confirm dialog answer yes; a cancel would end the submit before anything is sent.
    shell.ui.modalDefault = true
    await view().find('.l-button').trigger('click')
    // The page goes back 300 ms after the success toast, so the route is polled; once it has
    // changed, the request has already been made.
    await eventually(() => expect(s.current()?.route).toBe('pages/mine/help-and-feedback/index'))
    const [req] = shell.http.requests.filter((r) => r.url.endsWith('sys/feedback/add'))
    const body = req.data as Record<string, any>
    expect(body).toMatchObject({ type: 102, typeName: '定位不准', title: '定位偏差', phone: '13800000004' })
    expect(body.fileList).toHaveLength(2)
    // The paths must start with `upload/`, which shows that the form sends uploaded paths and not
    // the local picture's path.
    expect(body.fileList.every((f: any) => f.fileType === 0 && /^upload\//.test(f.filePath))).toBe(true)
    expect(shell.ui.toasts.map((t) => t.title)).toContain('反馈成功！')
  })
})
