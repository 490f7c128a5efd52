// Organisations, roles with their permission menus, departments and accounts; sign-in, sign-out,
// registration with an SMS code, the permission menu and the notices over the monitoring tabs; the
// caller's own profile, password change and account write-off.
import type { Area } from '../../api'
import { tabNotices } from './notices'
import { sysSchema } from './schema'
import { seedSys } from './seed'
import { changePassword, profile, selfUpdate, writeOff } from './self'
import { login, logout, permissionMenu, register, sendCode } from './signin'
import { deptUserTree } from './staff-lists'
import { accountRoutes } from './account-routes'
import { userPickList } from './user-list'

export const sysArea: Area = {
  name: 'sys',
  prefixes: [
    'sys/loginout/',
    'sys/register/',
    'sys/appPermission/',
    'sys/user/',
    'sys/role/',
    'sys/dept/',
    'userLogoff/',
  ],
  schema: sysSchema,
  seed: seedSys,
  routes(api) {
    api.op({
      method: 'POST',
      path: 'sys/loginout/login',
      public: true,
      handler: login,
      // Beside the lock per name: one client trying many names.
      clientRateLimit: (s) => s.loginsPerClientPerMinute,
    })
    // Public so that a sign-out after the token already ended still succeeds.
    api.op({ method: 'POST', path: 'sys/loginout/logout', public: true, handler: logout })
    api.op({ method: 'POST', path: 'sys/loginout/message/title', handler: tabNotices })
    api.op({ method: 'POST', path: 'sys/register/verifySend', public: true, handler: sendCode })
    api.op({
      method: 'POST',
      path: 'sys/register/office',
      public: true,
      handler: register,
      clientRateLimit: (s) => s.registrationsPerClientPerMinute,
    })
    api.op({ method: 'GET', path: '/sys/appPermission/getRoleAppPer', handler: permissionMenu })
    api.op({ method: 'GET', path: 'sys/user/loginUserInfo', handler: profile })
    api.op({ method: 'POST', path: 'sys/user/selfUpdate', handler: (c) => selfUpdate(c, api.uploadRoot) })
    api.op({ method: 'POST', path: 'sys/user/changePwd', handler: changePassword })
    api.op({ method: 'POST', path: 'userLogoff/add', handler: writeOff })
    api.op({ method: 'GET', path: 'sys/user/deptUserTreeList', handler: deptUserTree })
    accountRoutes(api)
    api.op({ method: 'GET', path: 'sys/user/list', handler: userPickList })
  },
}
