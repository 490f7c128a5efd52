// The app's configuration. Code reads it through getConfig('request.timeout') and the like.
import { buildMode, type BuildMode } from './buildMode'

export const DEFAULT_WEB_HOST = 'https://www.vantrel.cn'

export interface AppConfig {
  name: string
  toastDuration: number
  host: string
  upload_host: string
  Sdk: string
  request: { timeout: number; success_code: number; err_field: string }
}

type Env = Partial<
  Record<'VITE_API_HOST' | 'VITE_UPLOAD_HOST' | 'VITE_WEB_HOST' | 'VITE_SERVICE_PHONE', string>
>

/**
 * The web host (icons, agreement pages, share and web-map pages), without a trailing "/". A
 * development build without a setting uses the app's own origin, where the development backend
 * serves those files; a production build falls back to the public host.
 */
export function readWebHost(env: Env, mode: BuildMode['mode'] = buildMode.mode): string {
  const set = env.VITE_WEB_HOST?.trim()
  if (set) return set.replace(/\/+$/, '')
  return mode === 1 ? DEFAULT_WEB_HOST : ''
}

export function makeConfig(mode: BuildMode['mode'], env: Env): AppConfig {
  const web = readWebHost(env, 1)
  // Development bases keep their trailing "/": addresses are joined as base + "/" + path.
  const host = [env.VITE_API_HOST?.trim() || '/api/', `${web}/api`]
  const upload = [env.VITE_UPLOAD_HOST?.trim() || '/upload/', `${web}/api/download`]
  return {
    name: '配置文件',
    toastDuration: 3000,
    host: host[mode],
    upload_host: upload[mode],
    Sdk: '',
    request: { timeout: 200000, success_code: 1000, err_field: 'msg' },
  }
}

export const webHost: string = readWebHost(import.meta.env ?? {})

export const DEFAULT_SERVICE_PHONE = '400-800-6688'

/** The service phone number the about page shows, as the deployment sets it. */
export function readServicePhone(env: Env): string {
  return env.VITE_SERVICE_PHONE?.trim() || DEFAULT_SERVICE_PHONE
}

export const servicePhone: string = readServicePhone(import.meta.env ?? {})

export const config: AppConfig = makeConfig(buildMode.mode, import.meta.env ?? {})

/** Follows a dotted key through the configuration: 'request.timeout' -> 200000. Missing -> undefined. */
export function getConfig(key: string, from: unknown = config): any {
  let value: unknown = from
  for (const part of String(key ?? '').split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, part)) return undefined
    value = (value as Record<string, unknown>)[part]
  }
  return value
}

export default config
