// The permission page: each show in turn checks the three permissions (the first, the third, ...);
// the shows in between (often the return from a system prompt or the settings screen) do not.
import { appPermission } from '@/_common/public/appPermission'
import { shell } from '@/shell'
import { checkRow, nextShow, permissionRows, type PermissionRow } from './about-logic'

export interface SystemSettingsState {
  permisionList: PermissionRow[]
  times: number
}

export const initialSystemSettingsState = (): SystemSettingsState => ({
  permisionList: permissionRows(),
  times: 1,
})

export function createSystemSettingsPage(state: SystemSettingsState) {
  return {
    onShow() {
      const next = nextShow(state.times)
      state.times = next.times
      if (!next.check) return
      const platform = shell().system.getSystemInfoSync().platform
      // Started one after the other without waiting; each row changes when its own answer comes.
      for (const row of state.permisionList) void checkRow(row, platform)
    },
    openSettings() {
      appPermission.gotoAppPermissionSetting()
    },
  }
}
