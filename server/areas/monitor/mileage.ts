// The mileage report: how far each device of an organisation (and those below it) went on each
// day of a range of at most 31 days, from the movement model, the same one that draws its tracks.
// A longer range is refused with a message rather than cut short.
import type { OpContext, Params } from '../../api'
import { parseTime } from '../../db'
import { CODES, EnvelopeBytes, fail } from '../../envelope'
import { INLINE_ITEMS } from '../../workers'
import { int, text } from '../../params'
import { likeParam, paging } from '../../query'
import { officesFor } from './query'
import { DEVICE_COLS, profileOf, type DeviceRow } from './schema'
import { mileageReplyTask, type MileageRow } from './tasks'

export const MAX_MILEAGE_DAYS = 31

const bad = (msg: string): never => fail(msg, CODES.BAD_REQUEST)

function dayOf(p: Params, key: string, label: string): number {
  const v = text(p, key, { required: `请选择${label}`, max: 19, label })
  const ms = parseTime(`${v.slice(0, 10)} 00:00:00`)
  if (Number.isNaN(ms)) bad(`${label}格式错误`)
  return ms
}

/** The days of the range, newest first, as local midnights. */
export function mileageDays(p: Params): number[] {
  const start = dayOf(p, 'startTime', '开始时间')
  const end = dayOf(p, 'endTime', '结束时间')
  if (end < start) bad('结束时间不能早于开始时间')
  const days: number[] = []
  for (let d = new Date(end); d.getTime() >= start; d.setDate(d.getDate() - 1)) {
    days.push(d.getTime())
    if (days.length > MAX_MILEAGE_DAYS) bad(`查询时间范围不能超过${MAX_MILEAGE_DAYS}天`)
  }
  return days
}

interface MileageDevice extends DeviceRow {
  object_name: string | null
}

export async function mileagePage(ctx: OpContext) {
  const p = ctx.params
  const days = mileageDays(p)
  const offices = officesFor(ctx, int(p, 'officeId', { min: 1, label: '机构' }) ?? ctx.user.officeId)
  const search = text(p, 'carNumber', { max: 32, label: '车牌号' })
  const devices = ctx.db
    .prepare(
      `SELECT ${DEVICE_COLS}, o.name AS object_name
         FROM device d JOIN device_model m ON m.id = d.model_id
         LEFT JOIN device_binding b ON b.device_id = d.id
         LEFT JOIN mon_object o ON o.id = b.object_id AND o.del_flag = 0
        WHERE d.del_flag = 0 AND d.office_id IN (SELECT value FROM json_each(?))
          ${search ? `AND (o.name LIKE ? ESCAPE '\\' OR d.imei LIKE ? ESCAPE '\\')` : ''}
        ORDER BY d.imei`,
    )
    .all(
      JSON.stringify(offices),
      ...(search ? [likeParam(search), likeParam(search)] : []),
    ) as MileageDevice[]
  const pg = paging(p, 20)
  const total = days.length * devices.length
  // Rows run day by day (newest first), devices by IMEI within a day; only the page's are worked
  // out, on a worker thread: a page of "all rows" is a hundred thousand of them.
  const profiles = new Map<number, number>()
  const input = { profiles: [] as ReturnType<typeof profileOf>[], rows: [] as MileageRow[] }
  for (let i = pg.offset; i < Math.min(total, pg.offset + pg.size); i++) {
    const d = devices[i % devices.length]
    let k = profiles.get(d.id)
    if (k === undefined) {
      profiles.set(d.id, (k = input.profiles.length))
      input.profiles.push(profileOf(d))
    }
    input.rows.push({
      profile: k,
      day: days[Math.floor(i / devices.length)],
      imei: d.imei,
      name: d.object_name ?? '',
    })
  }
  const reply = { ...input, now: ctx.now(), total, ...pg }
  // A page the app shows (tens of rows) is quick: only "all rows" goes to a thread.
  return new EnvelopeBytes(
    await ctx.offload(mileageReplyTask, reply, { inline: input.rows.length <= INLINE_ITEMS }),
  )
}
