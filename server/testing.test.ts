// Runs in the DOM environment on purpose: page and shell tests start the backend from there.
import { expect, it } from 'vitest'
import { openPushStream, startTestServer } from './testing'

it('serves wire tests that run in the DOM environment', async () => {
  const s = await startTestServer()
  try {
    const t = await s.login('member')
    expect((await s.call('message/detail/page', {}, { method: 'GET', token: t })).code).toBe(1000)
    await s.fault({ path: 'message/detail/page', code: 5000 })
    // `call` returns the envelope whatever its code, so the injected 5000 can be compared here
    // instead of arriving as a thrown error.
    expect((await s.call('message/detail/page', {}, { method: 'GET', token: t })).code).toBe(5000)
    const fd = new FormData()
    fd.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])]),
      'a.png',
    )
    // Sent with plain fetch because `call` would turn the body into JSON; content-type stays unset
    // so that fetch adds the multipart boundary itself.
    const env = await (
      await fetch(s.uploadBase + 'file/batchUpload', { method: 'POST', headers: { token: t }, body: fd })
    ).json()
    expect((await fetch(env.data.fileDomainName + env.data.filePathList[0])).status).toBe(200)
    const cid = (await (await fetch(s.baseUrl + '/push/clientId')).json()).data.clientId
    const st = await openPushStream(s.baseUrl, cid, t)
    expect((await st.next()).event).toBe('ready')
    st.close()
  } finally {
    // Runs after a failed expectation too, since closing also deletes the server's temporary data
    // folder.
    await s.close()
  }
})
