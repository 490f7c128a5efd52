/*
 * Checks dotted lookups on the shared configuration, then hands makeConfig and readBuildMode
 * literal settings, so those cases do not depend on the environment of the run. The lookup rows
 * use keys that makeConfig fills alike in either mode, so a production setting cannot change them.
 */
import { describe, expect, it } from 'vitest'
import { getConfig, makeConfig } from './config'
import { readBuildMode } from './buildMode'

describe('configuration', () => {
  // The last rows must miss: getConfig follows own properties only, which rules out 'constructor'
  // and '__proto__'; 'toastDuration.x' stops at the number 3000; '' becomes one empty part that
  // matches no key.
  it.each([
    ['request.timeout', 200000],
    ['request.success_code', 1000],
    ['request.err_field', 'msg'],
    ['toastDuration', 3000],
    ['name', '配置文件'],
    ['Sdk', ''],
    ['request', { timeout: 200000, success_code: 1000, err_field: 'msg' }],
    ['request.nothing', undefined],
    ['toastDuration.x', undefined],
    ['constructor', undefined],
    ['request.__proto__', undefined],
    ['', undefined],
  ])('getConfig(%j)', (key, value) => {
    expect(getConfig(key)).toEqual(value)
  })

  it('development bases keep their trailing slash (addresses are joined with one slash all the same)', () => {
    const dev = makeConfig(0, {})
    expect([dev.host, dev.upload_host]).toEqual(['/api/', '/upload/'])
    const own = makeConfig(0, {
      VITE_API_HOST: 'http://192.168.1.20:8080/',
      VITE_UPLOAD_HOST: 'http://192.168.1.20:9090/',
    })
    expect([own.host, own.upload_host]).toEqual(['http://192.168.1.20:8080/', 'http://192.168.1.20:9090/'])
  })

  it('production bases sit on the configured web host', () => {
    // readWebHost strips the trailing slash of the setting; otherwise the host would end in
    // '//api'.
    const prod = makeConfig(1, { VITE_WEB_HOST: 'https://web.example.test/' })
    expect(prod.host).toBe('https://web.example.test/api')
    expect(prod.upload_host + '/' + 'file/batchUpload').toBe(
      'https://web.example.test/api/download/file/batchUpload',
    )
    expect(makeConfig(1, {}).host).toBe('https://www.vantrel.cn/api')
  })

  it.each([
    [{}, 0, false],
    [{ VITE_MODE: '1', VITE_BRAND: '1' }, 1, true],
    [{ VITE_MODE: '0', VITE_BRAND: 'true' }, 0, true],
    [{ VITE_MODE: 'prod', VITE_BRAND: '0' }, 0, false],
  ])('build mode from %j', (env, mode, brand) => {
    // toMatchObject compares just these two fields, so the result may carry others.
    expect(readBuildMode(env)).toMatchObject({ mode, brand })
  })
})
