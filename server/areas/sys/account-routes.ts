// The account and organisation management operations. Organisations are registered by the
// organisation look-ups' area, which owns their path prefix (see offices.ts).
import type { Api } from '../../api'
import {
  ACCOUNT_PERM,
  accountInfo,
  accountPage,
  addAccount,
  deleteAccount,
  deptList,
  editAccount,
  roleList,
} from './accounts'
import { OFFICE_PERM, addOffice, deleteOffice, editOffice } from './offices'

export function accountRoutes(api: Api): void {
  const perm = ACCOUNT_PERM
  api.op({ method: 'GET', path: 'sys/user/page', perm, handler: accountPage })
  api.op({ method: 'GET', path: 'sys/user/info', perm, handler: accountInfo })
  api.op({ method: 'POST', path: 'sys/user/add', perm, handler: addAccount })
  api.op({ method: 'POST', path: 'sys/user/update', perm, handler: editAccount })
  api.op({ method: 'POST', path: 'sys/user/del', perm, handler: deleteAccount })
  api.op({ method: 'GET', path: 'sys/role/list', perm, handler: roleList })
  api.op({ method: 'GET', path: 'sys/dept/list', perm, handler: deptList })
}

/** Registered by the area owning 'sys/office/'. */
export function officeRoutes(api: Api): void {
  const perm = OFFICE_PERM
  api.op({ method: 'POST', path: 'sys/office/add', perm, handler: addOffice })
  api.op({ method: 'POST', path: 'sys/office/update', perm, handler: editOffice })
  api.op({ method: 'POST', path: 'sys/office/del', perm, handler: deleteOffice })
}
