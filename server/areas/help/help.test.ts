// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORG, USER } from '../../seed-data'
import { startTestServer, type TestServer } from '../../testing'
import { SEED_DICTS } from '../dict'
import { HELP_TYPES, HOSTILE_ARTICLE_TITLE } from './articles'

/**
 * One server serves the whole file; the describe block resets its data once, not before each test,
 * so rows added by one test are still there for the next.
 */
let srv: TestServer
const STORED = 'upload/2026/05/0123456789abcdef0123456789abcdef.png'
/**
 * replace with a string changes the first match only, so the name becomes
 * 9999456789abcdef0123456789abcdef and differs from STORED while keeping its form.
 */
const SECOND = STORED.replace('0123', '9999')

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const get = (path: string, data: Record<string, unknown>, token: string) =>
  srv.call(path, data, { method: 'GET', token })
const post = (path: string, data: unknown, token: string) => srv.call(path, data, { token })

describe('help articles and feedback', () => {
  let tok = ''
  // The reset comes first so that the login and the stored files belong to the fresh state. Both
  // uploads must exist, or addFeedback would refuse their paths.
  beforeAll(async () => {
    await srv.reset()
    tok = await srv.login('member')
    srv.storeUpload(STORED)
    srv.storeUpload(SECOND)
  })

  it('lists the types in order, each with its articles in order', async () => {
    const r = await get('sys/guidance/treeList', {}, tok)
    expect(r.data.map((t: any) => t.typeName)).toEqual(HELP_TYPES.map((t) => t.typeName))
    expect(r.data[0].infoList.map((a: any) => a.title)).toEqual(HELP_TYPES[0].articles.map((a) => a.title))
    // Pins the tree entries to id and title, so a body slipping into the list would fail here.
    expect(Object.keys(r.data[0].infoList[0]).sort()).toEqual(['id', 'title'])
  })

  it('gives an article with its type name and HTML body as stored', async () => {
    const tree = (await get('sys/guidance/treeList', {}, tok)).data
    const hostile = tree[0].infoList.find((a: any) => a.title === HOSTILE_ARTICLE_TITLE)
    const r = await get('sys/guidance/info', { id: hostile.id }, tok)
    expect(r.data).toMatchObject({ title: HOSTILE_ARTICLE_TITLE, typeName: '设备使用' })
    // The script tag must come back untouched: the server stores and returns the body as written.
    expect(r.data.context).toContain('<script>')
    expect(r.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await get('sys/guidance/info', { id: 99999 }, tok)).toMatchObject({ msg: '文章不存在' })
  })

  it('serves the feedback types from the dictionary', async () => {
    const r = await get('sys/dict/list', { type: 'FEEDBACK_TYPE' }, tok)
    expect(r.data.map((e: any) => ({ id: e.id, name: e.name }))).toEqual(SEED_DICTS.FEEDBACK_TYPE)
  })

  // A form that passes every check, from which each case below changes one field. Its typeName
  // deliberately disagrees with the dictionary, so the last test can prove that the sent name is
  // ignored.
  const form = {
    type: 103,
    typeName: '随便写',
    title: '建议',
    phone: '13800000004',
    context: '希望增加夜间模式',
  }
  // Each case trips one rule. A title of one space counts as missing, and 101 characters is one
  // over the limit. The 7777 path has the right form but was never stored, so it shows that form
  // alone is not enough. The ten pictures all name a stored file, so only the count can refuse
  // them.
  it.each([
    ['no type', { ...form, type: '' }, '请选择反馈类型'],
    ['a type outside the dictionary', { ...form, type: 99 }, '请选择反馈类型'],
    ['no title', { ...form, title: ' ' }, '请填写标题'],
    ['no phone', { ...form, phone: '' }, '请填写手机号'],
    ['a phone with letters', { ...form, phone: '138abc' }, '手机号格式错误'],
    ['no text', { ...form, context: '' }, '请填写反馈信息'],
    ['a text over 100 characters', { ...form, context: '字'.repeat(101) }, '反馈信息不能超过100个字符'],
    [
      'a picture address of its own',
      { ...form, fileList: [{ filePath: 'https://evil.invalid/x.png', fileType: 0 }] },
      '图片路径无效',
    ],
    [
      'a path leaving the upload folder',
      { ...form, fileList: [{ filePath: '../../etc/passwd', fileType: 0 }] },
      '图片路径无效',
    ],
    [
      'a well-formed path that names no stored file',
      { ...form, fileList: [{ filePath: STORED.replace('0123', '7777'), fileType: 0 }] },
      '图片路径无效',
    ],
    [
      'ten pictures',
      { ...form, fileList: Array(10).fill({ filePath: STORED, fileType: 0 }) },
      '最多上传9张图片',
    ],
  ])('refuses feedback with %s', async (_n, data, msg) => {
    // Comparing the count before and after shows that a refusal leaves no feedback row behind, not
    // merely that the message is right.
    const before = srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_feedback`).get()
    expect(await post('sys/feedback/add', data, tok)).toMatchObject({ msg })
    expect(srv.db.prepare(`SELECT COUNT(*) AS n FROM sys_feedback`).get()).toEqual(before)
  })

  it('keeps feedback with the dictionary name and the pictures in order', async () => {
    const r = await post(
      'sys/feedback/add',
      {
        ...form,
        fileList: [
          { filePath: STORED, fileType: 0 },
          { filePath: SECOND, fileType: 0 },
        ],
      },
      tok,
    )
    expect(r.code).toBe(1000)
    // The highest id is the row just added, as nothing else writes feedback in between.
    const row = srv.db.prepare(`SELECT * FROM sys_feedback ORDER BY id DESC LIMIT 1`).get() as any
    // User and organisation come from the login, and type_name is the dictionary's name for 103,
    // not the one in the form.
    expect(row).toMatchObject({
      user_id: USER.member,
      office_id: ORG.hangzhou,
      type: 103,
      type_name: '使用建议',
    })
    // Sorting by sort, which addFeedback numbers from 1 in request order, makes the comparison
    // below check the order as well as the paths.
    const files = srv.db
      .prepare(`SELECT file_path AS p FROM sys_feedback_file WHERE feedback_id = ? ORDER BY sort`)
      .all(row.id)
    expect(files).toEqual([{ p: STORED }, { p: SECOND }])
  })
})
