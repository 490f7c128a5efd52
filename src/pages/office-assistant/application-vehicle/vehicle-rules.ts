// Rules of the vehicle-use pages worth a table test: the state stamps, which cards offer actions,
// the form's checks in screen order and the picture addresses of a detail.
import type { UseCarApplyForm } from '@/_common/api/types'

/** Stamps of beforeExamineStatus; other values show none. */
export const EXAMINE_STAMPS: Record<number, { text: string; tone: string }> = {
  1: { text: '审批中', tone: 'blue' },
  2: { text: '已通过', tone: 'green' },
  3: { text: '已拒绝', tone: 'red' },
  4: { text: '已撤回', tone: 'grey' },
  5: { text: '已超时', tone: 'orange' },
}

/** The single action of an own application's "操作", or null when it offers none. */
export function vehicleAction(
  isExamine: number | undefined,
  state: number | undefined,
): '撤回' | '重新提交' | null {
  if (isExamine !== 2) return null
  if (state === 1) return '撤回'
  if (state === 3) return '重新提交'
  return null
}

const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
const isNumber = (v: unknown) => given(v) && !Number.isNaN(Number(v))

/** The first failing check in screen order, or '' when the form may be confirmed. */
export function checkVehicleForm(f: UseCarApplyForm): string {
  if (!given(f.startTime)) return '请选择用车开始时间'
  if (!given(f.endTime)) return '请选择用车结束时间'
  if (!isNumber(f.carId)) return '请选择车牌号'
  if (!isNumber(f.rivateCar)) return '请选择用车类型'
  if (!isNumber(f.selfDriving)) return '请选择是否自驾'
  if (Number(f.selfDriving) === 0 && !given(f.driver)) return '请选择驾驶员'
  if (!given(f.context)) return '请填写用车事由'
  const list = f.destinationList
  if (!Array.isArray(list) || list.length === 0 || list.some((d) => !given(d.province))) return '请选择目的地'
  return ''
}

/** Full picture addresses of a detail's comma-joined relative paths. */
export const pictureUrls = (viewPath: string | undefined, filePath: string | undefined) =>
  (filePath ?? '')
    .split(',')
    .filter((p) => p.trim() !== '')
    .map((p) => (viewPath ?? '') + p)

export const RIVATE_CAR = ['公车', '私车公用']
export const SELF_DRIVING: Record<number, string> = { 1: '是', 0: '否' }
