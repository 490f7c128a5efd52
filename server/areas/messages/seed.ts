// Demo alarm reports and messages for the demo accounts, relative to the seeding time.
import { formatTime, type Db, type SeedContext } from '../../db'
import { ORG, SEED_REFS, USER } from '../../seed-data'
import { addAlarm, addMessage, type MessageInput } from './store'

/**
 * Inserts the alarms first, then the messages that point at them, then the other notices. The
 * order matters because an alarm message stores the id its report received on insertion.
 */
export function seedMessages(db: Db, ctx: SeedContext): void {
  const now = ctx.now
  // Takes minutes before the seeding time: ago(95) lies 5,700,000 ms back, one hour and 35
  // minutes.
  const ago = (min: number) => formatTime(now - min * 60000)
  // The alarmMsg calls below pick entries by their position here, so inserting or reordering
  // entries means adjusting those indexes.
  const alarms = [
    {
      officeId: ORG.hangzhou,
      imei: '868120300000011',
      modelName: 'VT-G4',
      carNo: '浙AD1234',
      oName: '王强',
      alarmType: 'overSpeed',
      alarmInfo: '超速报警：当前速度92km/h，限速80km/h',
      receiveTime: ago(95),
      lat: 30.2741,
      lon: 120.0233,
      addressParse: '浙江省杭州市余杭区文一西路969号',
    },
    {
      officeId: ORG.hangzhou,
      imei: '868120300000012',
      modelName: 'VT-G4',
      carNo: '浙AF5678',
      oName: '陈刚',
      alarmType: 'powerOff',
      alarmInfo: '断电报警：外接电源已断开',
      receiveTime: ago(240),
      lat: 30.2905,
      lon: 120.0612,
      addressParse: '浙江省杭州市余杭区五常大道181号',
    },
    {
      officeId: ORG.ningbo,
      imei: '868120300000021',
      modelName: 'VT-P2',
      carNo: '',
      oName: '',
      name: '赵六',
      alarmType: 'lowBattery',
      alarmInfo: '低电报警：剩余电量15%',
      receiveTime: ago(600),
      lat: 29.8174,
      lon: 121.556,
      addressParse: '浙江省宁波市鄞州区天童南路588号',
    },
    {
      officeId: ORG.other,
      imei: '868120300000091',
      modelName: 'VT-G4',
      carNo: '苏A88888',
      oName: '孙丽',
      alarmType: 'fenceOut',
      alarmInfo: '出围栏报警：驶出围栏“南京总部”',
      receiveTime: ago(30),
      lat: 32.0603,
      lon: 118.7969,
      addressParse: '江苏省南京市鼓楼区中山路200号',
    },
    {
      officeId: ORG.platform,
      imei: '868120300000001',
      modelName: 'VT-W1',
      carNo: '浙A00001',
      oName: '王建国',
      alarmType: 'vibration',
      alarmInfo: '震动报警：车辆检测到异常震动',
      receiveTime: ago(1500),
      lat: 30.2799,
      lon: 120.127,
      addressParse: '浙江省杭州市西湖区文三路100号',
    },
  ]
  // Keeps the new ids in the same positions as the alarms, so ids[idx] belongs to alarms[idx].
  const ids = alarms.map((a) => addAlarm(db, a))
  // Builds a user's message from one alarm. The text before the full-width colon becomes the kind,
  // so '超速报警：当前速度92km/h…' gives '超速报警'. The title starts with the car number or, where that is
  // empty as in entry 2, with the person's name. The read flag belongs to this message alone and
  // leaves the report's own state untouched.
  const alarmMsg = (userId: number, idx: number, readOrNot: 0 | 1) =>
    addMessage(db, {
      userId,
      type: 1,
      childTypeName: alarms[idx].alarmInfo.split('：')[0],
      title: `${alarms[idx].carNo || alarms[idx].name} ${alarms[idx].alarmInfo}`,
      createTime: alarms[idx].receiveTime,
      noticeId: ids[idx],
      readOrNot,
    })
  // The admin gets four of the five alarms, with entries 1 and 4 already read, so both states show
  // up in the list. Entry 3 belongs to the other organisation and goes to its user only.
  alarmMsg(USER.admin, 0, 0)
  alarmMsg(USER.admin, 1, 1)
  alarmMsg(USER.admin, 2, 0)
  alarmMsg(USER.admin, 4, 1)
  // The member receives the two Hangzhou alarms as messages of their own, so reading one does not
  // mark the admin's copy.
  alarmMsg(USER.member, 0, 0)
  alarmMsg(USER.member, 1, 0)
  alarmMsg(USER.other, 3, 0)
  // The annotation keeps readOrNot typed as 0 or 1. Without it the literals would widen to number
  // and addMessage would not accept them. Entries without readOrNot are stored as unread.
  const notices: MessageInput[] = [
    {
      userId: USER.admin,
      type: 2,
      childType: 1,
      childTypeName: '考勤提醒',
      title: '您今天还未打上班卡，请及时打卡',
      createTime: ago(50),
    },
    {
      userId: USER.admin,
      type: 2,
      childType: 2,
      childTypeName: '请假审批',
      title: '张伟提交了请假申请，请您审批',
      createTime: ago(120),
      valueId: SEED_REFS.leaveRequestId,
    },
    {
      userId: USER.admin,
      type: 3,
      childTypeName: '用车审批',
      title: '张伟提交了用车申请，请您审批',
      createTime: ago(180),
      valueId: SEED_REFS.useCarApplyId,
    },
    {
      userId: USER.admin,
      type: 4,
      childTypeName: '系统通知',
      title: '平台将于今晚22:00至23:00进行系统维护',
      createTime: ago(1440),
      readOrNot: 1,
    },
    {
      userId: USER.admin,
      type: 6,
      childTypeName: '续费提醒',
      title: '您有2台设备的平台服务将于30天内到期',
      createTime: ago(2880),
    },
    {
      userId: USER.member,
      type: 2,
      childType: 1,
      childTypeName: '考勤提醒',
      title: '您今天还未打下班卡，请及时打卡',
      createTime: ago(20),
    },
    {
      userId: USER.member,
      type: 2,
      childType: 2,
      childTypeName: '请假审批',
      title: '您的请假申请正在审批中',
      createTime: ago(110),
      valueId: SEED_REFS.leaveRequestId,
      readOrNot: 1,
    },
    {
      userId: USER.member,
      type: 4,
      childTypeName: '系统通知',
      title: '平台将于今晚22:00至23:00进行系统维护',
      createTime: ago(1440),
    },
    {
      userId: USER.other,
      type: 4,
      childTypeName: '系统通知',
      title: '欢迎使用Vantrel',
      createTime: ago(4000),
    },
  ]
  // The insertion order does not decide how the list looks, because the message page sorts by
  // createTime first.
  for (const n of notices) addMessage(db, n)
}
