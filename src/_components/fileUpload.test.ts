/*
 * Drives the upload widget against a test shell whose picture picker and upload service are both
 * scripted. `pick` sets what the picker returns and taps the upload tile; the interceptor then
 * answers each upload by its path, and the cases read the resulting list through the widget's
 * exposed methods. The shell also records picks, uploads, toasts and loadings for the assertions.
 * `sh` and `failing` are made anew before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestShell, type TestShell } from '@/test-support/shell'
import fileUpload from './fileUpload.vue'

// The kit's style sheets are plain CSS, which the test runner cannot load from node_modules.
vi.mock('vant/es/uploader/style/index', () => ({}))

let sh: TestShell
/**
 * Looked up at each request, so a case can add a path after the interceptor is in place.
 */
let failing: Set<string>

/** The upload service answers each path with a stored file named after it, or fails it. */
function answerUploads(): void {
  sh.upload.intercept((req) => {
    const n = req.filePath
    // A refusal still has HTTP status 200. Only the code in the body tells it from a success, so
    // the widget has to read the body.
    if (failing.has(n)) return { statusCode: 200, data: JSON.stringify({ code: 1001, msg: '上传失败' }) }
    return {
      statusCode: 200,
      data: JSON.stringify({
        code: 1000,
        data: {
          fileNameList: [`${n}.jpg`],
          filePathList: [`upload/${n}.jpg`],
          fileDomainName: 'http://files/',
        },
      }),
    }
  })
}

beforeEach(() => {
  // Uploads are answered by the interceptor; the base only has to make the address absolute.
  sh = createTestShell({ baseUrl: 'http://127.0.0.1:9' })
  failing = new Set()
  answerUploads()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * The picker's answer has to be set before the tap, because the tap opens the picker. The wait
 * afterwards lets the pick and its uploads finish.
 */
async function pick(w: ReturnType<typeof mount>, paths: string[] | 'cancel'): Promise<void> {
  sh.images.setNext(paths)
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}

const paths = (w: ReturnType<typeof mount>) => (w.vm as any).getFileList().map((i: any) => i.iPath)

describe('fileUpload widget', () => {
  it('uploads the picked pictures from the album and appends them in pick order', async () => {
    const w = mount(fileUpload, { props: { title: '安装照片' } })
    expect(w.text()).toContain('安装照片')
    await pick(w, ['a', 'b', 'c'])
    // With no limit given the widget asks for up to 9 pictures.
    expect(sh.images.picks[0]).toEqual({ count: 9, sourceType: ['album'] })
    expect(sh.ui.loadings.map((l) => l.title)).toEqual(['图片上传中'])
    expect((w.vm as any).getFileList()).toEqual([
      expect.objectContaining({ name: 'a.jpg', url: 'http://files/upload/a.jpg', iPath: 'upload/a.jpg' }),
      expect.objectContaining({ name: 'b.jpg', iPath: 'upload/b.jpg', fileDomainName: 'http://files/' }),
      expect.objectContaining({ name: 'c.jpg', iPath: 'upload/c.jpg' }),
    ])
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
  })

  it('picks from the sources the form names, e.g. the camera alone', async () => {
    const w = mount(fileUpload, { props: { sourceType: ['camera'] } })
    await pick(w, ['a'])
    expect(sh.images.picks[0]).toEqual({ count: 9, sourceType: ['camera'] })
    expect(paths(w)).toEqual(['upload/a.jpg'])
  })

  it('keeps stored pictures put back by a form and adds new ones after them', async () => {
    const w = mount(fileUpload)
    ;(w.vm as any).setFileList([
      { url: 'http://view/upload/old1.jpg', iPath: 'upload/old1.jpg' },
      { url: 'http://view/upload/old2.jpg', iPath: 'upload/old2.jpg' },
    ])
    await flushPromises()
    await pick(w, ['n'])
    // The two stored pictures count towards the limit: 9 - 2 leaves 7.
    expect(sh.images.picks[0].count).toBe(7)
    expect(paths(w)).toEqual(['upload/old1.jpg', 'upload/old2.jpg', 'upload/n.jpg'])
  })

  it('adds none of a batch when one upload fails', async () => {
    failing.add('b')
    const w = mount(fileUpload)
    await pick(w, ['a', 'b'])
    // `a` was answered with success but is left out as well, because `b` of the same batch failed.
    expect(paths(w)).toEqual([])
    expect(sh.ui.toasts.map((t) => t.title)).toContain('上传失败')
    // The loading indicator has to go after a failure too, not only after a success.
    expect(sh.ui.loading).toBeNull()
  })

  it('a cancelled pick changes nothing', async () => {
    const w = mount(fileUpload)
    await pick(w, 'cancel')
    expect(paths(w)).toEqual([])
    expect(sh.upload.uploads).toEqual([])
  })

  it('with limit 1 no second picture can be picked', async () => {
    const w = mount(fileUpload, { props: { limit: 1 } })
    await pick(w, ['a', 'b'])
    // Two paths are set, but the widget asks for 1 and only `a` ends up in the list.
    expect(sh.images.picks[0].count).toBe(1)
    expect(paths(w)).toEqual(['upload/a.jpg'])
    // The tile is hidden by style and stays in the DOM, so the event is also sent directly below
    // to reach the widget's own check.
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    // The field is full: a tap that still arrives opens no picker.
    sh.images.setNext(['c'])
    await (w.findComponent({ name: 'van-uploader' }).vm as any).$emit('clickUpload')
    await flushPromises()
    expect(sh.images.picks).toHaveLength(1)
  })

  it('deleting removes the first item with that address', async () => {
    const w = mount(fileUpload)
    ;(w.vm as any).setFileList([
      { url: 'u1', iPath: 'p1' },
      { url: 'u2', iPath: 'p2' },
      { url: 'u2', iPath: 'p2-again' },
    ])
    await flushPromises()
    // The second and third items share the address `u2`. The second is the first match, so `p2`
    // goes and `p2-again` stays.
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(paths(w)).toEqual(['p1', 'p2-again'])
    ;(w.vm as any).setFileList([])
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})
