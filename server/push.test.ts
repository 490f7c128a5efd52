// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER } from './seed-data'
import { openPushStream, startTestServer, type PushStream, type TestServer } from './testing'

/**
 * Runs the push channel end to end against a real test server. Client ids are fetched over HTTP,
 * bound by signing in or by opening a stream, and messages put in through the test endpoint are
 * read back from the stream. The tests share one server and one clock that is moved by hand, so
 * sessions and elapsed time carry over from one test to the next. Fresh client ids keep the
 * streams of different tests apart.
 */
let srv: TestServer
/**
 * The server reads this through a closure, so assigning to it moves the server's time. Months
 * count from zero in Date.UTC, so the start is 10 May 2026, 02:00 UTC.
 */
let clock = Date.UTC(2026, 4, 10, 2, 0, 0)
const HOUR = 3600_000
beforeAll(async () => {
  // The cases on ending sessions depend on both settings: one moves the clock by exactly this
  // token life, the other signs in three more times to pass the session bound.
  srv = await startTestServer({ now: () => clock, settings: { tokenTtlMs: 2 * HOUR, maxSessionsPerUser: 3 } })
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
const signIn = async (loginName: string, password: string, cid?: string): Promise<string> =>
  (await srv.call('sys/loginout/login', { loginName, password, ...(cid ? { cid } : {}) })).data.token
const signOut = (token: string, cid?: string) =>
  srv.call('sys/loginout/logout', cid ? { cid } : {}, { token })
const streamStatus = async (cid: string, token?: string) => {
  const q = new URLSearchParams({ clientId: cid, ...(token ? { token } : {}) })
  const r = await fetch(`${srv.baseUrl}/push/stream?${q}`)
  // An accepted stream stays open, so reading its body to the end would hang; cancelling lets go
  // of the connection once the status is known.
  await r.body?.cancel()
  return r.status
}
/** Opens a stream and reads its 'ready' event. */
const ready = async (cid: string, token: string): Promise<PushStream> => {
  const s = await openPushStream(srv.baseUrl, cid, token)
  // attach writes 'ready' before anything that was waiting, so consuming it here leaves the
  // caller's next read at the first push message.
  expect(await s.next()).toEqual({ event: 'ready', data: { clientId: cid } })
  return s
}

const ALARM = { type: 1, extendParam: { noticeId: 3 } }
const LEAVE = { type: 2, childType: 2, valueId: 7 }

describe('push channel', () => {
  it('delivers to the clients that signed in with their client id', async () => {
    const [cidA, cidB] = [await clientId(), await clientId()]
    expect(cidA).toMatch(/^[0-9a-f]{32}$/)
    expect(cidA).not.toBe(cidB)
    const a = await ready(cidA, await signIn('member', 'Member@123', cidA))
    const b = await ready(cidB, await signIn('admin', 'Admin@123', cidB))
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

  it('keeps messages for a signed-in client that is away until it connects', async () => {
    const cid = await clientId()
    const token = await signIn('member', 'Member@123', cid)
    // The sign-in bound the id but no stream is open, so one client is addressed, none is live,
    // and sendToClient queues the message.
    expect((await testPush({ clientId: cid, payload: LEAVE })).data).toEqual({ clients: 1, live: 0 })
    const s = await ready(cid, token)
    expect((await s.next()).data.payload).toEqual(LEAVE)
    s.close()
  })

  it('binds a client id opened with a token; sign-out unbinds it and ends the stream', async () => {
    const token = await srv.login('yuanhang')
    const cid = await clientId()
    // This sign-in passed no client id, so it is the stream route's call to bind that ties the id
    // to the session.
    const s = await ready(cid, token)
    expect((await testPush({ userId: USER.other, payload: ALARM })).data).toEqual({ clients: 1, live: 1 })
    expect((await s.next()).data.payload).toEqual(ALARM)
    await signOut(token, cid)
    await expect(s.next()).rejects.toThrow('push stream ended')
    // With the session over, clientsOf finds no client id for the user, so nothing is addressed
    // and nothing is queued either.
    expect((await testPush({ userId: USER.other, payload: ALARM })).data).toEqual({ clients: 0, live: 0 })
  })

  // Each row prepares its id and token in a function because the table is built before beforeAll
  // has started the server. The first row uses a valid token, so its 400 can come only from the
  // id's form.
  it.each<[string, () => Promise<[string, string | undefined]>, number]>([
    ['a malformed client id', async () => ['x/../y', await srv.login('member')], 400],
    ['no token', async () => [await clientId(), undefined], 401],
    ['an unknown token', async () => [await clientId(), 'f'.repeat(64)], 401],
    [
      'the token of a session that signed out',
      async () => {
        const token = await srv.login('member')
        await signOut(token)
        return [await clientId(), token]
      },
      401,
    ],
    [
      "another user's client id",
      async () => {
        // The admin's session is still live when the member opens the stream, so bind answers
        // false and the route refuses with 403.
        const cid = await clientId()
        await signIn('admin', 'Admin@123', cid)
        return [cid, await srv.login('member')]
      },
      403,
    ],
  ])('refuses a stream with %s', async (_n, setUp, status) => {
    const [cid, token] = await setUp()
    expect(await streamStatus(cid, token)).toBe(status)
  })

  it("keeps a client id with its owner when another user signs in with it, until the owner's session ends", async () => {
    const cid = await clientId()
    const owner = await signIn('admin', 'Admin@123', cid)
    const s = await ready(cid, owner)
    // The sign-in succeeds, but the id stays the admin's: the member's messages do not go there.
    const intruder = await signIn('member', 'Member@123', cid)
    expect(intruder).toMatch(/^[0-9a-f]{64}$/)
    await testPush({ userId: USER.member, payload: ALARM })
    await testPush({ userId: USER.admin, payload: LEAVE })
    // The member's ALARM was sent first, so reading LEAVE as the next event shows that ALARM never
    // reached this stream.
    expect((await s.next()).data.payload).toEqual(LEAVE)
    // Once the owner's session is over the phone may change hands; what waited for it is dropped.
    await signOut(owner)
    await expect(s.next()).rejects.toThrow('push stream ended')
    await testPush({ clientId: cid, payload: ALARM })
    // This sign-in changes the owner, and bind then deletes whatever was queued for the id. It
    // must stay between the two test messages: ALARM, sent before it, is dropped, while LEAVE,
    // sent after it, waits for the new stream.
    const next = await signIn('member', 'Member@123', cid)
    await testPush({ clientId: cid, payload: LEAVE })
    const t = await ready(cid, next)
    expect((await t.next()).data.payload).toEqual(LEAVE)
    t.close()
  })

  it.each<[string, (token: string) => Promise<void>]>([
    [
      'it expires',
      async () => {
        // The clock is not put back, so sessions opened earlier in the file have expired from here
        // on as well.
        clock += 2 * HOUR
        // Time has already moved, so advancing by zero is enough to trigger the sweep without
        // waiting for a heartbeat.
        await srv.advanceClock(0) // the server looks at its streams when the clock moves
      },
    ],
    [
      'the user signs in more often than the bound on sessions allows',
      async () => {
        // The watched session and these three make four, one over the bound of three, so the
        // oldest, which holds the stream, is ended.
        for (let i = 0; i < 3; i++) await srv.login('yuanhang')
      },
    ],
  ])('ends a stream when its session ends because %s', async (_n, end) => {
    const token = await srv.login('yuanhang')
    const s = await ready(await clientId(), token)
    await end(token)
    await expect(s.next()).rejects.toThrow('push stream ended')
    // An ordinary call with the same token is checked too, so the test covers the session itself
    // and not just its stream.
    expect(
      (await srv.call('/sys/appPermission/getRoleAppPer', undefined, { method: 'GET', token })).code,
    ).toBe(5000)
  })

  it('ends open streams when the server closes', async () => {
    // Uses a server of its own, since closing the shared one would break the shared afterAll and
    // any test added below.
    const other = await startTestServer()
    const cid = await (await fetch(other.baseUrl + '/push/clientId')).json().then((e) => e.data.clientId)
    const s = await openPushStream(other.baseUrl, cid, await other.login('member'))
    // Takes the 'ready' event, so that the read after the close meets the end of the stream.
    await s.next()
    await other.close()
    await expect(s.next()).rejects.toThrow()
  })
})
