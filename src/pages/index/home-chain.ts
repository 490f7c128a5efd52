// The home map page's logic: the devices of the selected groups loaded group by group and page by
// page (the "chain"), the own position every 4000 ms, the locate and refresh buttons, the marker
// tap, and the first-load work (region tree, automatic update check).
//
// Only one chain loads at a time: a refresh starts a new chain and the old one's waiting step and
// late replies are dropped. The page's timers (own position, the 1000 ms gap between pages) are
// cleared when the page hides; the next show resumes the chain at the group and page it reached.
import { LocationApi } from '@/_common/api/location'
import { OfficeAssistantApi } from '@/_common/api/office'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_router } from '@/_common/lib/router'
import type { GeoPoint } from '@/_common/pure/gpsTransform'
import { createOwnPositionPoller, OWN_POSITION_INTERVAL } from '@/_common/monitor/own-position'
import { appUpdate } from '@/config/componentConfig'
import { nextTick } from 'vue'
import {
  homeMapPoints,
  type HomeMapPoint,
  type Id,
  type MonitoredObject,
} from '@/_common/monitor/monitorRecords'
import { STORAGE_KEYS, type StorageKey } from '@/config/storage-keys'

export const PAGE_SIZE = 50
/** Between a page's reply and the request for the next page. */
export const PAGE_GAP = 1000
export { OWN_POSITION_INTERVAL, LOCATION_OFFERED } from '@/_common/monitor/own-position'
export const SINGLE_DEVICE_PAGE = '/pages/index/one-location'

export interface HomeParam {
  current: number
  size: number
  stateType: number
}

export interface HomeState {
  /** The devices on the map, in loading order; observed by the renderer. */
  posintList: HomeMapPoint[]
  /** The own position in map coordinates; empty while none is known. */
  currentPoint: Partial<GeoPoint>
  /** The locate toggle: true all devices, false the own position. */
  flag: boolean
  groupList: Id[]
  currentGroupIndex: number
  param: HomeParam
  isEnd: boolean
  isRefresh: boolean
  inPage: boolean
}

export function initialHomeState(): HomeState {
  return {
    posintList: [],
    currentPoint: {},
    flag: true,
    groupList: [],
    currentGroupIndex: 0,
    param: { current: 1, size: PAGE_SIZE, stateType: 0 },
    isEnd: false,
    isRefresh: false,
    inPage: false,
  }
}

/** The stored group ids under a key; anything but a list counts as none. */
function storedGroups(key: StorageKey): Id[] {
  const value = AppUtils.getStorageSync(key)
  return Array.isArray(value) ? (value as Id[]) : []
}

/** The groups to load: vehicle groups first, then person groups. */
export function selectedGroups(): Id[] {
  return [...storedGroups(STORAGE_KEYS.carGroup), ...storedGroups(STORAGE_KEYS.personGroup)]
}

export interface HomeController {
  onLoad(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  /** One step of the chain. */
  getGroupData(): void
  /** Appends the positioned devices of one reply. */
  formateDeviceList(objects: readonly MonitoredObject[]): void
  refreshSubmit(): void
  getCurrentLocation(): Promise<void>
  changeLocation(): void
  onDeviceShow(point: HomeMapPoint): void
  onMapInit(): void
}

/** The page's logic over its state (the page passes its reactive state). */
export function createHomeController(state: HomeState): HomeController {
  /** Bumped by every refresh and by unload: replies and steps of an older chain are dropped. */
  let chain = 0
  let stepTimer: ReturnType<typeof setTimeout> | null = null
  let inFlight = false
  let locationTimer: ReturnType<typeof setInterval> | null = null
  let unloaded = false
  /** A chain step has asked the backend at least once. */
  let started = false
  /** A refresh is under way: its first reply replaces what the map shows. */
  let replacing = false

  const clearStepTimer = () => {
    if (stepTimer !== null) clearTimeout(stepTimer)
    stepTimer = null
  }
  const clearLocationTimer = () => {
    if (locationTimer !== null) clearInterval(locationTimer)
    locationTimer = null
  }

  function nextStep(): void {
    // Hidden: the chain pauses with isRefresh set; the next show resumes it.
    if (!state.inPage || unloaded) return
    stepTimer = setTimeout(() => {
      stepTimer = null
      getGroupData()
    }, PAGE_GAP)
  }

  function formateDeviceList(objects: readonly MonitoredObject[]): void {
    // The map takes a device only when its longitude is set and not 0.
    const taken = homeMapPoints(objects).filter((p) => Number(p.lon) !== 0)
    if (taken.length) state.posintList.push(...taken)
  }

  function getGroupData(): void {
    if (unloaded) return
    if (state.isEnd) {
      state.isRefresh = false
      return
    }
    state.isRefresh = true
    if (!state.inPage) return
    const mine = chain
    const groups = state.groupList
    const data = { ...state.param, groupId: groups[state.currentGroupIndex] }
    inFlight = true
    started = true
    LocationApi.getCarTreeDataByGroupId(data, false).then(
      (res) => {
        if (mine !== chain) return
        inFlight = false
        const list = (Array.isArray(res.data) ? res.data : []) as MonitoredObject[]
        if (replacing) {
          // The map empties (the renderer clears it and fits the view to what comes next) only now
          // that the new load has answered; the new devices follow once the map has seen it empty.
          replacing = false
          state.posintList = []
          if (list.length) void nextTick(() => mine === chain && formateDeviceList(list))
        } else if (list.length) formateDeviceList(list)
        // Without groups there is one request and no more pages to ask for.
        if (groups.length && list.length >= state.param.size) {
          state.param.current += 1
          nextStep()
          return
        }
        state.currentGroupIndex += 1
        state.param.current = 1
        if (state.currentGroupIndex >= groups.length) {
          state.isRefresh = false
          state.isEnd = true
          return
        }
        nextStep()
      },
      () => {
        if (mine !== chain) return
        // The chain ends here; the next show with the same groups asks for this page again. Without
        // groups there is nothing to ask again for: the load is over. A refresh that failed leaves
        // the map as it was.
        inFlight = false
        state.isRefresh = false
        if (!groups.length) state.isEnd = true
      },
    )
  }

  function refreshSubmit(): void {
    chain += 1
    clearStepTimer()
    inFlight = false
    state.isEnd = false
    state.currentGroupIndex = 0
    state.param.current = 1
    // What the map shows stays until the new load answers: a load that fails leaves it standing.
    replacing = true
    getGroupData()
    state.isRefresh = true
  }

  const getCurrentLocation = createOwnPositionPoller((point) => {
    state.currentPoint = point
  })

  function onShow(): void {
    unloaded = false
    state.inPage = true
    const joined = selectedGroups()
    // Groups are taken over as they are only before the first load; once a load has run without
    // groups (and ended), groups chosen since then differ from it and start a new load.
    if (!state.groupList.length && !started) state.groupList = joined
    if (JSON.stringify(state.groupList) === JSON.stringify(joined)) {
      // Resume (or start, or just settle isRefresh); never beside a chain that is still running.
      if (stepTimer === null && !inFlight) getGroupData()
    } else {
      state.groupList = joined
      refreshSubmit()
    }
    clearLocationTimer()
    locationTimer = setInterval(() => void getCurrentLocation(), OWN_POSITION_INTERVAL)
  }

  function onHide(): void {
    state.inPage = false
    clearLocationTimer()
    clearStepTimer()
  }

  function onUnload(): void {
    state.inPage = false
    unloaded = true
    chain += 1
    inFlight = false
    clearLocationTimer()
    clearStepTimer()
  }

  function onLoad(): void {
    OfficeAssistantApi.getAdministrativeArea({}, true).then(
      (res) => AppUtils.setStorageSync(STORAGE_KEYS.regions, res.data),
      () => {},
    )
    appUpdate()
  }

  return {
    onLoad,
    onShow,
    onHide,
    onUnload,
    getGroupData,
    formateDeviceList,
    refreshSubmit,
    getCurrentLocation,
    changeLocation() {
      state.flag = !state.flag
    },
    onDeviceShow(point) {
      void l_router.navigateTo(SINGLE_DEVICE_PAGE, { id: point.id, info: JSON.stringify(point) })
    },
    onMapInit() {
      // Loading starts when the page is shown, not when the map is ready.
    },
  }
}
