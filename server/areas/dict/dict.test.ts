// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { SEED_DICTS } from './index'

/**
 * Runs the dictionary list route against a test server started once for the whole file. The calls
 * go through `list`, which sends the member's token unless another is given. The tests share one
 * database, so a row changed in one test stays changed for those after it.
 */
let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startTestServer()
  token = await srv.login('member')
})
afterAll(() => srv.close())

const list = (data: Record<string, unknown>, t: string | undefined = token) =>
  srv.call('sys/dict/list', data, { method: 'GET', token: t })

describe('sys/dict/list', () => {
  it.each(Object.keys(SEED_DICTS) as (keyof typeof SEED_DICTS)[])(
    '%s answers its entries as {id, name} in their order',
    async (type) => {
      const r = await list({ type })
      expect(r.code).toBe(1000)
      expect(r.data).toEqual(SEED_DICTS[type].map(({ id, name }) => ({ id, name })))
    },
  )

  it('leaves out removed entries and answers an unknown type as an empty dictionary', async () => {
    // This must come after the test above, which still expects entry 101 among the seeded feedback
    // types.
    srv.db.prepare(`UPDATE sys_dict SET del_flag = 1 WHERE type = 'FEEDBACK_TYPE' AND id = 101`).run()
    expect((await list({ type: 'FEEDBACK_TYPE' })).data.map((e: { id: number }) => e.id)).not.toContain(101)
    expect(await list({ type: 'NO_SUCH_TYPE' })).toMatchObject({ code: 1000, data: [] })
  })

  it.each([
    ['no type', {}, undefined, 400, '缺少字典类型'],
    ['a blank type', { type: '  ' }, undefined, 400, '缺少字典类型'],
    ['an overlong type', { type: 'X'.repeat(65) }, undefined, 400, '字典类型不能超过64个字符'],
    ['no sign-in', { type: 'FEEDBACK_TYPE' }, '', 5000, '登录已失效，请重新登录'],
  ])('refuses %s', async (_what, data, t, code, msg) => {
    // `??` replaces just undefined here, so the empty token of the "no sign-in" case is sent as it
    // is.
    expect(await list(data, t ?? token)).toMatchObject({ code, msg })
  })
})
