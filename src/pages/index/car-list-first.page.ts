// The information list tab's logic: the organisation, its counts and title, the groups of each list
// kind and their objects, the notices, the search and the office switch. The page component holds
// only the template and binds this controller's hooks (see docs/ARCHITECTURE.md, "Page pattern").
//
// Replies are not cancelled; tickets tell the newest request of each kind from earlier ones. The
// title waits TITLE_DELAY after its reply and is set only while the page shows; the timer goes on
// hide and unload, the office listener on unload.
import { toRaw } from 'vue'
import { shell } from '@/shell'
import { LocationApi } from '@/_common/api/location'
import { ManagementApi } from '@/_common/api/management'
import type { CarCount, Id, LooseRecord } from '@/_common/api/types'
import { AppUtils } from '@/_common/public/AppUtils'
import { l_common } from '@/_common/public/common'
import { l_router } from '@/_common/lib/router'
import { l_modal } from '@/_common/lib/modal'
import { appUpdate } from '@/config/componentConfig'
import { STORAGE_KEYS } from '@/config/storage-keys'
import type { ListRecord, MonitoredObject } from '@/_common/monitor/monitorRecords'
import {
  ALL_SIZE,
  PAGE_SIZE,
  PERSON_KEY,
  VEHICLE_KEY,
  checkedGroupIds,
  createLatest,
  groupRecords,
  heldKinds,
  moreButton,
  parseNotices,
  storedOfficeId,
  tabsFor,
  withGroupDefaults,
  type ListGroup,
  type ListKey,
  type ListKind,
} from '@/_common/monitor/list-tabs'

export const TITLE_DELAY = 1000
export const EMPTY_SEARCH = '请输入车牌号/imei/车辆名称！'
export const SEARCH_PAGE = '/pages/index/car-list'
export const OFFICE_PAGE = '/pages/index/office-list'

export interface CarListFirstState {
  officeId: Id
  /** The list kinds the user's rights hold (vehicles, persons), in showing order. */
  kinds: ListKind[]
  currentKey: ListKey
  counts: CarCount
  carGroup: ListGroup[]
  personGroup: ListGroup[]
  /** The state tab of the vehicle list. */
  activeIndex: number
  /** The state tab of the person list. */
  personActiveIndex: number
  carNotice: string
  personNotice: string
  imeiOrName: string
}

export function initialCarListFirstState(): CarListFirstState {
  return {
    officeId: '',
    kinds: [],
    currentKey: VEHICLE_KEY,
    counts: {},
    carGroup: [],
    personGroup: [],
    activeIndex: 0,
    personActiveIndex: 0,
    carNotice: '',
    personNotice: '',
    imeiOrName: '',
  }
}

export interface CarListFirstPage {
  onLoad(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  onPullDownRefresh(): void
  onNavigationBarButtonTap(): void
  tabTap(key: ListKey, index: number): void
  openGroup(group: ListGroup, key: ListKey): void
  toggleChecked(group: ListGroup): void
  loadMore(group: ListGroup, key: ListKey): void
  search(): void
  reload(): void
  changeOffice(node: LooseRecord | null | undefined): void
  /** The rows of a group, rebuilt only when its objects or the list's tab change. */
  recordsOf(group: ListGroup, key: ListKey, tab: number): ListRecord[]
}

const signedIn = () => Boolean(AppUtils.getStorageSync(STORAGE_KEYS.loginToken))

/** The page's logic over its state (the page passes its reactive state). */
export function createCarListFirstPage(state: CarListFirstState): CarListFirstPage {
  const groupRequests = { [VEHICLE_KEY]: createLatest(), [PERSON_KEY]: createLatest() }
  const countRequests = createLatest()
  const titleRequests = createLatest()
  const noticeRequests = createLatest()
  const objectRequests = new WeakMap<object, number>()

  let shown = false
  let refreshing = false
  let titleTimer: ReturnType<typeof setTimeout> | undefined
  let pendingTitle: string | undefined
  let listening = false

  const groupsOf = (key: ListKey): ListGroup[] => (key === PERSON_KEY ? state.personGroup : state.carGroup)
  const setGroups = (key: ListKey, groups: ListGroup[]) => {
    if (key === PERSON_KEY) state.personGroup = groups
    else state.carGroup = groups
  }
  const tabOf = (key: ListKey): number => (key === PERSON_KEY ? state.personActiveIndex : state.activeIndex)
  const currentTab = (key: ListKey) => tabsFor(key)[tabOf(key)] ?? tabsFor(key)[0]

  // ---- organisation, counts and title ----

  /** Counts and title follow when the organisation becomes another non-empty one. */
  function setOfficeId(id: Id): void {
    const previous = state.officeId
    state.officeId = id
    if (id !== '' && String(id) !== String(previous)) {
      getCarCount()
      getOfficeTitle()
    }
  }

  function getCarCount(): void {
    const ticket = countRequests.next()
    LocationApi.getCarCount({ officeId: state.officeId })
      .then((res) => {
        if (countRequests.isLatest(ticket)) state.counts = res.data ?? {}
      })
      .catch(() => {})
  }

  function applyTitle(name: string): void {
    if (shown) shell().nav.setNavigationBarTitle(name)
    else pendingTitle = name // the bar shows the top page's title; ours waits for the next show
  }

  function clearTitleTimer(): void {
    if (titleTimer !== undefined) clearTimeout(titleTimer)
    titleTimer = undefined
  }

  function getOfficeTitle(): void {
    const ticket = titleRequests.next()
    ManagementApi.getOfficeInfo({ id: state.officeId })
      .then((res) => {
        if (!titleRequests.isLatest(ticket)) return
        const name = res.data?.name
        if (name === undefined || name === null || name === '') return
        clearTitleTimer()
        pendingTitle = String(name)
        titleTimer = setTimeout(() => {
          titleTimer = undefined
          const text = pendingTitle
          pendingTitle = undefined
          if (text !== undefined) applyTitle(text)
        }, TITLE_DELAY)
      })
      .catch(() => {})
  }

  // ---- groups ----

  function endRefresh(): void {
    if (!refreshing) return
    refreshing = false
    shell().nav.stopPullDownRefresh()
  }

  function getGroup(key: ListKey, size: number = PAGE_SIZE): void {
    const tab = currentTab(key)
    const ticket = groupRequests[key].next()
    const op = key === PERSON_KEY ? LocationApi.getGroupPersonByOfficeId : LocationApi.getGroupCarByOfficeId
    op({ officeId: state.officeId, stateType: tab.stateType, checkType: tab.checkType, size })
      .then((res) => {
        if (!groupRequests[key].isLatest(ticket)) return
        const data = res.data
        setGroups(key, Array.isArray(data) ? withGroupDefaults(data, key) : [])
        endRefresh()
      })
      .catch(() => {
        if (groupRequests[key].isLatest(ticket)) endRefresh()
      })
  }

  function getGroupObjects(group: ListGroup, key: ListKey, size: number = PAGE_SIZE): void {
    const raw = toRaw(group)
    const ticket = (objectRequests.get(raw) ?? 0) + 1
    objectRequests.set(raw, ticket)
    const tab = currentTab(key)
    LocationApi.getCarTreeDataByGroupId({ groupId: group.groupId, stateType: tab.stateType, size })
      .then((res) => {
        // Lost when a later request for the group was made or the list's groups were replaced.
        if (objectRequests.get(raw) !== ticket) return
        if (!groupsOf(key).some((g) => toRaw(g) === raw)) return
        group.dataByOfficeResList = Array.isArray(res.data) ? (res.data as MonitoredObject[]) : []
      })
      .catch(() => {})
  }

  function loadGroups(): void {
    for (const kind of state.kinds) getGroup(kind.key)
  }

  function reload(): void {
    loadGroups()
    getCarCount()
    if (state.kinds.length === 0) endRefresh()
  }

  // Records are rebuilt only when a group's objects or the list's tab change.
  const recordCache = new WeakMap<object, { key: ListKey; tab: number; records: ListRecord[] }>()

  // ---- notices, office, saved groups ----

  function getNotices(): void {
    const ticket = noticeRequests.next()
    LocationApi.getCarOrPenTips()
      .then((res) => {
        if (!noticeRequests.isLatest(ticket) || Number(res.code) !== 1000) return
        const notices = parseNotices(res.data)
        if (!notices) return
        state.carNotice = notices.car
        state.personNotice = notices.person
      })
      .catch(() => {})
  }

  function changeOffice(node: LooseRecord | null | undefined): void {
    const id: Id = node && node.id !== undefined && node.id !== null ? node.id : ''
    state.carGroup = []
    state.personGroup = []
    shell().storage.set(STORAGE_KEYS.officeId, id)
    setOfficeId(id)
    loadGroups()
  }

  function saveGroups(): void {
    AppUtils.setStorageSync(STORAGE_KEYS.carGroup, checkedGroupIds(state.carGroup))
    AppUtils.setStorageSync(STORAGE_KEYS.personGroup, checkedGroupIds(state.personGroup))
  }

  return {
    onLoad() {
      try {
        appUpdate()
      } catch (err) {
        // The list must load whatever the update prompt does.
        console.warn('update check failed to start', err)
      }
      state.kinds = heldKinds((id) => l_common.getRouteRole(id))
      state.currentKey = state.kinds[0]?.key ?? VEHICLE_KEY
      // Start-up shows this tab before the sign-in page when no one is signed in; asking the backend
      // then would only answer 5000 and end a login that does not exist, clearing the remembered
      // accounts and the consent with it.
      if (!signedIn()) return
      setOfficeId(storedOfficeId())
      loadGroups()
    },

    onShow() {
      shown = true
      if (pendingTitle !== undefined && titleTimer === undefined) {
        const text = pendingTitle
        pendingTitle = undefined
        applyTitle(text)
      }
      if (!signedIn()) return
      getNotices()
      if (!listening) {
        shell().bus.on('changeOffice', changeOffice)
        listening = true
      }
      if (AppUtils.getStorageSync(STORAGE_KEYS.changeDevice) == 1) {
        // Written directly: a 0 through setStorageSync would leave the flag set and reload at every show.
        shell().storage.set(STORAGE_KEYS.changeDevice, 0)
        reload()
      }
    },

    onHide() {
      shown = false
      saveGroups()
      clearTitleTimer() // the title it would have set waits in pendingTitle for the next show
    },

    onUnload() {
      shown = false
      titleRequests.next() // a reply still out starts no timer for a page that is gone
      clearTitleTimer()
      pendingTitle = undefined
      shell().bus.off('changeOffice', changeOffice)
      listening = false
    },

    onPullDownRefresh() {
      refreshing = true
      // Nothing to ask for before sign-in (see onLoad); the pull-down just ends.
      if (!signedIn()) {
        endRefresh()
        return
      }
      reload()
    },

    onNavigationBarButtonTap() {
      void l_router.navigateTo(OFFICE_PAGE)
    },

    tabTap(key, index) {
      if (key === PERSON_KEY) state.personActiveIndex = index
      else state.activeIndex = index
      getGroup(key)
    },

    openGroup(group, key) {
      group.isShow = !group.isShow
      if (group.isShow && !(group.dataByOfficeResList?.length > 0)) getGroupObjects(group, key)
    },

    toggleChecked(group) {
      group.checked = !group.checked
    },

    loadMore(group, key) {
      const kind = moreButton(group, key, tabOf(key), state.counts)
      if (kind === 'groups') getGroup(key, ALL_SIZE)
      else if (kind === 'objects') getGroupObjects(group, key, ALL_SIZE)
    },

    search() {
      const text = state.imeiOrName.trim()
      if (!text) {
        l_modal.showToast(EMPTY_SEARCH)
        return
      }
      void l_router.navigateTo(SEARCH_PAGE, { imeiOrName: text, currentKey: state.currentKey })
    },

    reload,
    changeOffice,

    recordsOf(group, key, tab) {
      const objects = toRaw(group.dataByOfficeResList ?? [])
      const hit = recordCache.get(objects)
      if (hit && hit.key === key && hit.tab === tab) return hit.records
      const records = groupRecords({ dataByOfficeResList: objects }, key, tab)
      recordCache.set(objects, { key, tab, records })
      return records
    },
  }
}
