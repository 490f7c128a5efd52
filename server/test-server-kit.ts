// The backend around a server test file: started once for the file, reset and signed in as one
// account before each test, and calls made as that account unless another token is given.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startTestServer, type DemoAccountName, type TestServer } from './testing'

export let srv: TestServer
/** The token of the account signed in before the current test. */
export let tok = ''

export function useResetServer(account: DemoAccountName = 'admin'): void {
  beforeAll(async () => {
    srv = await startTestServer()
  })
  afterAll(() => srv.close())
  beforeEach(async () => {
    await srv.reset()
    tok = await srv.login(account)
  })
}

export const get = (path: string, data: Record<string, unknown> = {}, token = tok) =>
  srv.call(path, data, { method: 'GET', token })
export const post = (path: string, data: unknown, token = tok) => srv.call(path, data, { token })
