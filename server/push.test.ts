// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER } from './seed-data'
import { openPushStream, startTestServer, type TestServer } from './testing'

let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const clientId = async (): Promise<string> =>
  (await (await fetch(srv.baseUrl + '/push/clientId')).json()).data.clientId
const testPush = async (body: Record<string, unknown>) =>
  (
    await fetch(srv.baseUrl + '/__test__/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()

const ALARM = { type: 1, extendParam: { noticeId: 3 } }
const LEAVE = { type: 2, childType: 2, valueId: 7 }

describe('push channel', () => {
  it('delivers to the clients that signed in with their client id', async () => {
    const [cidA, cidB] = [await clientId(), await clientId()]
    expect(cidA).toMatch(/^[0-9a-f]{32}$/)
    expect(cidA).not.toBe(cidB)
    const a = await openPushStream(srv.baseUrl, cidA)
    const b = await openPushStream(srv.baseUrl, cidB)
    expect(await a.next()).toEqual({ event: 'ready', data: { clientId: cidA } })
    await b.next()
    await srv.call('sys/loginout/login', {
      loginName: 'member',
      password: 'Member@123',
      cid: cidA,
      brand: 'Huawei',
    })
    await srv.call('sys/loginout/login', { loginName: 'admin', password: 'Admin@123', cid: cidB })
    const sent = await testPush({ userId: USER.member, title: '告警', content: '超速报警', payload: ALARM })
    expect(sent.data).toEqual({ clients: 1, live: 1 })
    expect(await a.next()).toEqual({
      event: 'push',
      data: { title: '告警', content: '超速报警', payload: ALARM },
    })
    // The admin's client got nothing: its next event is the one sent to it.
    await testPush({ clientId: cidB, payload: LEAVE })
    expect((await b.next()).data.payload).toEqual(LEAVE)
    a.close()
    b.close()
  })

  it('keeps messages for a client that is away until it connects', async () => {
    const cid = await clientId()
    const sent = await testPush({ clientId: cid, payload: LEAVE })
    expect(sent.data).toEqual({ clients: 1, live: 0 })
    const s = await openPushStream(srv.baseUrl, cid)
    await s.next()
    expect((await s.next()).data.payload).toEqual(LEAVE)
    s.close()
  })

  it('binds a client id opened with a token, and sign-out unbinds it', async () => {
    const token = await srv.login('yuanhang')
    const cid = await clientId()
    const s = await openPushStream(srv.baseUrl, cid, token)
    await s.next()
    expect((await testPush({ userId: USER.other, payload: ALARM })).data).toEqual({ clients: 1, live: 1 })
    expect((await s.next()).data.payload).toEqual(ALARM)
    await srv.call('sys/loginout/logout', { cid }, { token })
    expect((await testPush({ userId: USER.other, payload: ALARM })).data).toEqual({ clients: 0, live: 0 })
    s.close()
  })

  it.each([
    ['a malformed client id', 'x/../y', undefined, 400],
    ['an unknown token', 'abcdefgh12345678', 'f'.repeat(64), 401],
  ])('refuses a stream with %s', async (_n, cid, token, status) => {
    const q = new URLSearchParams({ clientId: cid, ...(token ? { token } : {}) })
    const r = await fetch(`${srv.baseUrl}/push/stream?${q}`)
    expect(r.status).toBe(status)
    await r.text()
  })

  it('ends open streams when the server closes', async () => {
    const other = await startTestServer()
    const s = await openPushStream(
      other.baseUrl,
      await (await fetch(other.baseUrl + '/push/clientId')).json().then((e) => e.data.clientId),
    )
    await s.next()
    await other.close()
    await expect(s.next()).rejects.toThrow()
  })
})
