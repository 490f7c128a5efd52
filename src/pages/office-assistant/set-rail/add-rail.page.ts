// The geofence editor: the drawing map's hand-overs, the shape choice, the form popup and the save.
// A circle needs a positive radius and a region a resolved boundary before anything is sent; a
// region's rings are the rings of the names handed over last (a new choice replaces them), and the
// confirm opens only once they have all arrived. The national boundary table is frozen and kept
// out of Vue's reactivity, so the map host hands it over as it is instead of copying it.
import { markRaw } from 'vue'
import { OfficeAssistantApi } from '@/_common/api'
import type { Geofence, GeofenceShape } from '@/_common/api/types'
import { l_modal } from '@/_common/lib/modal'
import { l_router } from '@/_common/lib/router'
import { guardSubmit, type Timers } from '@/_common/lib/guards'
import { withCleared, snapshotForm } from '@/_common/lib/edit-form'
import { authorizeUtils, LOCATION_PERMISSION } from '@/_common/public/authorizeUtils'
import { AppUtils } from '@/_common/public/AppUtils'
import { getLocation } from '@/_common/public/getLocation'
import { gpsTransform, type GeoPoint } from '@/_common/pure/gpsTransform'
import { webHost } from '@/config/config'
import type { PageQuery } from '@/shell/types'
import { radiusOf, regionKey } from './rail-map-renderer'

export type BoundaryTable = Readonly<Record<string, readonly string[]>>

export interface Candidate {
  title: string
  address: string
  point?: { lng: number; lat: number }
}

export interface AddRailState {
  /** 2 in edit mode, else 0. */
  mode: number
  id: string
  shapeDialog: boolean
  drawCircleFlag: boolean
  drawPolygonFlag: boolean
  circleRadius: number | string
  railData: GeofenceShape[]
  china: BoundaryTable | null
  currentPoint: Partial<GeoPoint>
  toponym: string
  candidates: Candidate[]
  selectLoctionPoint: Partial<GeoPoint>
  regionalism: string[]
  polygon: { railType?: number; railInfoList?: string[] }
  /** Ring texts sent with a new polygon or region. */
  rings: string[]
  /** The region the rings belong to, and whether all of them have arrived. */
  ringsKey: string
  ringsDone: boolean
  formOpen: boolean
  form: Geofence
}

export const emptyForm = (): Geofence => ({ officeName: '', officeId: '', regionalism: [] })

export const initialAddRailState = (): AddRailState => ({
  mode: 0,
  id: '',
  shapeDialog: false,
  drawCircleFlag: false,
  drawPolygonFlag: false,
  circleRadius: 200,
  railData: [],
  china: null,
  currentPoint: {},
  toponym: '',
  candidates: [],
  selectLoctionPoint: {},
  regionalism: [],
  polygon: {},
  rings: [],
  ringsKey: '',
  ringsDone: false,
  formOpen: false,
  form: emptyForm(),
})

/** How long "完成" waits for a region's rings before saying the boundary is missing. */
export const RINGS_WAIT_MS = 10000

/** Freezes the table all the way down, so nothing (page or renderer) can change it. */
export function freezeTable(table: unknown): BoundaryTable | null {
  if (!table || typeof table !== 'object' || Array.isArray(table)) return null
  const out: Record<string, readonly string[]> = {}
  for (const [name, rings] of Object.entries(table as Record<string, unknown>)) {
    if (Array.isArray(rings)) out[name] = Object.freeze(rings.filter((r) => typeof r === 'string'))
  }
  return markRaw(Object.freeze(out))
}

/** The names of a stored region, as a list. */
export function regionNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter(Boolean)
  if (typeof value === 'string' && value) return value.split(',').filter(Boolean)
  return []
}

/** The radius as the request carries it: a number, 0 for an empty text, null with no radius at all. */
export function requestRadius(value: unknown): number | null {
  if (value === undefined) return null
  if (value === '' || value === null) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The first rule a form breaks, as its toast, or null. */
export function formProblem(form: Geofence, add: boolean): string | null {
  if (form.officeId === '' || form.officeId == null) return '请选择所属机构'
  if (!String(form.title ?? '').trim()) return '请填写围栏名称'
  if (!add) return null
  const type = Number(form.railType)
  if (type === 1 && radiusOf(form.circularRadius) === null) return '请填写大于0的半径'
  if (type === 3 && regionNames(form.regionalism).length === 0) return '请选择行政区域'
  return null
}

/** The add request: the form with its shape's fields. */
export function addRequest(form: Geofence, rings: readonly string[]): Geofence {
  const type = Number(form.railType)
  const out: Geofence = { ...form, regionalism: [], railInfoList: [] }
  if (type === 1) {
    out.circularRadius = requestRadius(form.circularRadius) as number
  } else {
    out.circularRadius = null as unknown as number
    delete out.circularLat
    delete out.circularLon
    out.railInfoList = [...rings]
    if (type === 3) out.regionalism = regionNames(form.regionalism)
  }
  return out
}

export interface AddRailDeps {
  timers: Timers
  /** Runs after the view has updated (Vue's nextTick). */
  afterRender: () => Promise<void>
  /** Reads the boundary table from the web host. */
  fetchTable?: () => Promise<Response>
}

export function createAddRailPage(state: AddRailState, deps: AddRailDeps) {
  let gone = false
  let mapReady = false
  let loaded: Record<string, unknown> = {}
  let ringsArrived: (() => void) | null = null

  const fetchTable = deps.fetchTable ?? (() => fetch(`${webHost}/map/chinaData.json`))

  async function loadTable() {
    try {
      const res = await fetchTable()
      if (res.status !== 200) {
        console.warn('boundary table not served', res.status)
        return
      }
      const table = freezeTable(await res.json())
      if (!gone) state.china = table
    } catch {
      // Without the table the map's boundary search answers.
    }
  }

  async function locate() {
    // Emptied first, so that the same fix set again still moves the view.
    state.currentPoint = {}
    try {
      if (!(await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION))) return
      const fix = await getLocation()
      if (!gone) state.currentPoint = gpsTransform(fix.latitude, fix.longitude)
    } catch {
      // No fix: no own-position marker.
    }
  }

  // The popup's form.

  function show(shape: {
    railType: number
    circularLat?: unknown
    circularLon?: unknown
    railInfoList?: string[]
  }) {
    state.form.railType = shape.railType
    if (shape.railType === 1) {
      state.form.circularLat = shape.circularLat as number
      state.form.circularLon = shape.circularLon as number
    } else {
      state.form.railInfoList = shape.railInfoList
    }
    state.formOpen = true
  }

  function editShow(record: Geofence) {
    Object.assign(state.form, record)
    state.form.regionalism = regionNames(record.regionalism)
    loaded = snapshotForm(state.form)
    state.formOpen = true
  }

  /** Hands the form's region to the map; a new choice starts a new ring list. */
  function handRegion() {
    const names = regionNames(state.form.regionalism)
    if (names.length === 0) return
    const key = regionKey(names)
    if (key === state.ringsKey) return
    state.ringsKey = key
    state.ringsDone = false
    state.rings = []
    state.regionalism = names
  }

  function waitForRings(): Promise<void> {
    if (state.ringsDone) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = () => {
        ringsArrived = null
        resolve()
      }
      ringsArrived = stop
      deps.timers.after(RINGS_WAIT_MS, stop)
    })
  }

  const save = async () => {
    const add = state.mode !== 2
    const request = add ? addRequest(state.form, state.rings) : withCleared(state.form, loaded)
    if (!add && state.form.circularRadius !== undefined)
      request.circularRadius = requestRadius(state.form.circularRadius) as number
    const res = add ? await OfficeAssistantApi.addRail(request) : await OfficeAssistantApi.editRail(request)
    return res
  }

  const finish = guardSubmit(async () => {
    const add = state.mode !== 2
    if (add && Number(state.form.railType) === 3) handRegion()
    if (!state.formOpen) {
      if (state.polygon.railInfoList?.length) show({ railType: 2, railInfoList: state.polygon.railInfoList })
      return
    }
    const problem = formProblem(state.form, add)
    if (problem) {
      void l_modal.showToast(problem)
      return
    }
    if (add && Number(state.form.railType) === 3) {
      await waitForRings()
      if (gone) return
      if (!state.ringsDone || state.rings.length === 0) {
        void l_modal.showToast('未找到该行政区域的边界')
        return
      }
    }
    try {
      await l_modal.confirmSend({ title: '温馨提示', content: '确定添加该围栏吗', send: save })
    } catch {
      return // cancelled
    }
    if (gone) return
    void l_modal.showToast(add ? '围栏添加成功!' : '围栏编辑成功!')
    deps.timers.after(300, () => l_router.navigateBack())
  })

  return {
    finish,
    show,
    editShow,
    getParams: () => state.form,
    locate,
    onLoad(query: PageQuery) {
      void loadTable()
      if (query.type !== undefined) {
        state.mode = Number(query.type) === 2 ? 2 : Number(query.type) || 0
        state.id = String(query.id ?? '')
        if (state.mode === 2) AppUtils.setNavigationBarTitle('编辑围栏')
      }
    },
    onUnload() {
      gone = true
      ringsArrived = null
      deps.timers.clearAll()
    },
    onNavigationBarButtonTap() {
      void finish()
    },
    onMapInit() {
      if (mapReady) return
      mapReady = true
      if (state.mode === 2) {
        OfficeAssistantApi.getRailInfo({ id: state.id })
          .then(async (res) => {
            await deps.afterRender()
            if (!gone && res.data) editShow(res.data)
          })
          .catch(() => undefined)
        OfficeAssistantApi.getRailInfoByType({ type: 3, typeId: state.id })
          .then((res) => {
            if (!gone) state.railData = Array.isArray(res.data) ? res.data : []
          })
          .catch(() => undefined)
        return
      }
      void locate()
      state.shapeDialog = true
    },
    /** A choice of the shape dialog. */
    chooseShape(choice: 'circle' | 'polygon' | 'region' | 'cancel') {
      state.shapeDialog = false
      if (choice === 'circle') state.drawCircleFlag = true
      else if (choice === 'polygon') state.drawPolygonFlag = true
      else if (choice === 'region') show({ railType: 3 })
      else l_router.navigateBack()
    },
    radiusTyped(text: unknown) {
      state.circleRadius = text as string
    },
    placeChosen(c: Candidate) {
      state.toponym = c.title
      if (c.point) state.selectLoctionPoint = { ...c.point }
    },
    /** The renderer's call-backs. */
    callback(name: string, payload: unknown) {
      const p = (payload ?? {}) as Record<string, unknown>
      switch (name) {
        case 'onSearchInMap':
          state.candidates = Array.isArray(p.list) ? (p.list as Candidate[]) : []
          break
        case 'drawCircleComplete':
          show({ railType: 1, circularLat: p.circularLat, circularLon: p.circularLon })
          break
        case 'drawPolygon': {
          const list = Array.isArray(p.railInfoList) ? (p.railInfoList as string[]) : []
          state.polygon = { railInfoList: list, railType: 2 }
          state.rings = [...list]
          if (state.formOpen && Number(state.form.railType) === 2) state.form.railInfoList = list
          break
        }
        case 'setrailInfo':
          if (p.regionKey === state.ringsKey && typeof p.aRailData === 'string') state.rings.push(p.aRailData)
          break
        case 'regionRingsDone':
          if (p.regionKey === state.ringsKey) {
            state.ringsDone = true
            ringsArrived?.()
          }
          break
      }
    },
  }
}
