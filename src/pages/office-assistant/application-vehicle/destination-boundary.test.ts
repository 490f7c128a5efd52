// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../../server/testing'
import { createTestShell } from '@/test-support/shell'
import { destinationBoundary } from './destination-boundary'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('a destination boundary', () => {
  it.each([
    ['a district with a repeated name (西湖区) by its code', ['33', '3301', '330106']],
    ['a district without an outline of its own, through its city or province', ['62', '6209', '620982']],
  ])('%s', async (_what, codes) => {
    // destinationBoundary takes neither an address nor a token, so the shell and its stored
    // login_token must be in place before it is called.
    createTestShell({ baseUrl: server.baseUrl }).storage.set('login_token', await server.login('member'))
    const rings = await destinationBoundary({ codes })
    // A lookup that finds nothing throws, so this line also proves some level answered: 620982 is
    // asked first, then 6209, then 62.
    expect(Array.isArray(rings) && rings.length > 0).toBe(true)
  })
})
