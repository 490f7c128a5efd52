// Test shell: device information, phone calls and the platform login, scriptable.
import type { SystemInfo, SystemService } from '@/shell/types'

export interface TestSystem extends SystemService {
  /** The information getSystemInfoSync answers; change it freely. */
  info: SystemInfo
  /** Numbers the app tried to call. */
  readonly calls: string[]
  /** When set, login() resolves with it; otherwise login() rejects as on the web. */
  loginCode: string | undefined
}

export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'web',
  brand: '',
  model: '',
  statusBarHeight: 0,
  windowHeight: 844,
  windowWidth: 390,
  screenHeight: 844,
  screenWidth: 390,
  appVersion: '1.0.0',
  appVersionCode: 100,
}

export function createTestSystem(overrides: Partial<SystemInfo> = {}): TestSystem {
  const calls: string[] = []
  const system: TestSystem = {
    info: { ...TEST_SYSTEM_INFO, ...overrides },
    calls,
    loginCode: undefined,
    getSystemInfoSync: () => ({ ...system.info }),
    makePhoneCall: (phoneNumber) => void calls.push(phoneNumber),
    login: () =>
      system.loginCode === undefined
        ? Promise.reject(new Error('login:fail not supported'))
        : Promise.resolve(system.loginCode),
  }
  return system
}
