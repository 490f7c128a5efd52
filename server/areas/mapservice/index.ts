// Map services for the local map library: a stand-in reverse geocoder that names the nearest of a
// fixed list of districts and roads around the demo fleet's cities. Deterministic: the same
// position always gives the same address.
import { type Area, type Params } from '../../api'
import { ApiError, CODES } from '../../envelope'

/**
 * Turns a longitude and latitude into a street address by two nearest-point searches over a fixed
 * table: first the closest district centre, then the closest road within that district. The
 * operation's handler checks both coordinates before it calls `reverseGeocode`, which uses no
 * database and keeps nothing between calls. A position too far from every centre gives null, and
 * the handler passes that on as a reply without data.
 */
export interface District {
  province: string
  city: string
  district: string
  lng: number
  lat: number
  /** Roads as name and offset from the district's centre, in degrees. */
  roads: [string, number, number][]
}

/**
 * Lets a table entry be written on one line. Longitude comes before latitude, and since both are
 * plain numbers the type checker will not notice a swap.
 */
const d = (
  province: string,
  city: string,
  district: string,
  lng: number,
  lat: number,
  roads: [string, number, number][],
): District => ({ province, city, district, lng, lat, roads })

/**
 * Each entry needs at least one road, because `reverseGeocode` reads `roads[0]` without checking.
 * Order matters only for ties, where the earlier entry wins. Municipalities such as 上海市 carry the
 * same name as province and city, which the address builder relies on to write it once.
 */
export const DISTRICTS: District[] = [
  d('北京市', '北京市', '东城区', 116.418, 39.929, [
    ['东长安街', -0.01, -0.02],
    ['东四北大街', 0.0, 0.01],
    ['崇文门外大街', 0.0, -0.03],
  ]),
  d('北京市', '北京市', '西城区', 116.366, 39.915, [
    ['西长安街', 0.02, -0.006],
    ['复兴门内大街', -0.01, -0.007],
    ['德胜门外大街', 0.01, 0.03],
  ]),
  d('北京市', '北京市', '朝阳区', 116.443, 39.921, [
    ['建国路', 0.03, -0.01],
    ['朝阳北路', 0.05, 0.0],
    ['东三环中路', 0.0, -0.01],
    ['望京街', 0.04, 0.07],
  ]),
  d('北京市', '北京市', '海淀区', 116.298, 39.959, [
    ['中关村大街', 0.02, 0.02],
    ['学院路', 0.05, 0.04],
    ['西三环北路', 0.02, -0.03],
  ]),
  d('北京市', '北京市', '丰台区', 116.287, 39.858, [
    ['丰台路', 0.0, 0.0],
    ['南三环西路', 0.06, 0.01],
    ['科学城路', -0.03, -0.02],
  ]),
  d('浙江省', '杭州市', '西湖区', 120.13, 30.26, [
    ['文三路', 0.01, 0.02],
    ['天目山路', 0.0, 0.01],
    ['曙光路', 0.01, 0.01],
    ['龙井路', -0.02, -0.02],
  ]),
  d('浙江省', '杭州市', '上城区', 120.171, 30.25, [
    ['解放路', 0.0, 0.01],
    ['望江路', 0.01, -0.01],
    ['钱江路', 0.04, 0.0],
  ]),
  d('浙江省', '杭州市', '拱墅区', 120.142, 30.319, [
    ['莫干山路', -0.01, 0.0],
    ['上塘路', 0.02, 0.0],
    ['湖州街', 0.01, 0.01],
  ]),
  d('浙江省', '杭州市', '余杭区', 120.0, 30.29, [
    ['文一西路', 0.0, 0.0],
    ['仓前街', 0.01, -0.01],
    ['五常大道', 0.05, -0.01],
  ]),
  d('浙江省', '杭州市', '滨江区', 120.211, 30.208, [
    ['江南大道', 0.0, 0.0],
    ['滨盛路', 0.0, 0.01],
    ['网商路', 0.02, -0.02],
  ]),
  d('浙江省', '杭州市', '萧山区', 120.264, 30.185, [
    ['市心中路', 0.0, 0.0],
    ['金城路', 0.01, 0.0],
    ['建设一路', 0.03, 0.02],
  ]),
  d('浙江省', '宁波市', '鄞州区', 121.547, 29.817, [
    ['天童南路', 0.0, 0.0],
    ['宁穿路', 0.02, 0.01],
    ['首南中路', 0.0, -0.01],
  ]),
  d('浙江省', '宁波市', '海曙区', 121.55, 29.874, [
    ['中山西路', 0.0, 0.0],
    ['解放南路', 0.01, -0.01],
    ['望春路', -0.04, 0.01],
  ]),
  d('浙江省', '宁波市', '北仑区', 121.844, 29.899, [
    ['明州路', 0.0, 0.0],
    ['新碶大道', -0.01, 0.01],
  ]),
  d('上海市', '上海市', '浦东新区', 121.544, 31.221, [
    ['张江路', 0.06, -0.02],
    ['世纪大道', -0.02, 0.01],
    ['浦东南路', -0.04, 0.0],
    ['龙阳路', 0.02, -0.02],
  ]),
  d('上海市', '上海市', '黄浦区', 121.484, 31.232, [
    ['南京东路', 0.0, 0.006],
    ['人民大道', -0.01, 0.0],
    ['中山东一路', 0.007, 0.006],
  ]),
  d('上海市', '上海市', '徐汇区', 121.437, 31.188, [
    ['漕溪北路', 0.0, 0.0],
    ['衡山路', 0.01, 0.02],
    ['龙华中路', 0.02, -0.01],
  ]),
  d('上海市', '上海市', '静安区', 121.448, 31.229, [
    ['南京西路', 0.01, -0.003],
    ['延安中路', 0.0, -0.007],
    ['共和新路', 0.01, 0.04],
  ]),
  d('上海市', '上海市', '闵行区', 121.382, 31.113, [
    ['沪闵路', 0.0, 0.0],
    ['莘庄路', -0.01, 0.0],
    ['虹梅南路', 0.04, -0.01],
  ]),
  d('上海市', '上海市', '嘉定区', 121.265, 31.375, [
    ['博乐路', 0.0, 0.0],
    ['城中路', 0.01, 0.0],
  ]),
  d('江苏省', '南京市', '鼓楼区', 118.77, 32.066, [
    ['中山路', 0.01, -0.01],
    ['中山北路', 0.0, 0.01],
    ['汉中门大街', -0.02, -0.02],
  ]),
  d('江苏省', '南京市', '玄武区', 118.797, 32.049, [
    ['北京东路', 0.0, 0.006],
    ['龙蟠路', 0.01, 0.02],
    ['中山东路', 0.0, -0.007],
  ]),
  d('江苏省', '南京市', '秦淮区', 118.795, 32.032, [
    ['中华路', -0.01, 0.0],
    ['太平南路', 0.0, 0.005],
  ]),
  d('江苏省', '南京市', '建邺区', 118.731, 32.003, [
    ['江东中路', 0.0, 0.0],
    ['河西大街', 0.0, -0.01],
  ]),
  d('江苏省', '南京市', '江宁区', 118.84, 31.953, [
    ['双龙大道', 0.0, 0.0],
    ['天元中路', 0.0, 0.01],
  ]),
  d('江苏省', '苏州市', '姑苏区', 120.617, 31.31, [
    ['人民路', 0.0, 0.0],
    ['干将西路', -0.01, 0.0],
    ['东环路', 0.04, 0.0],
  ]),
  d('江苏省', '苏州市', '吴中区', 120.632, 31.262, [
    ['东吴北路', 0.0, 0.0],
    ['宝带西路', -0.01, 0.01],
  ]),
  d('江苏省', '苏州市', '虎丘区', 120.566, 31.296, [
    ['长江路', 0.0, 0.0],
    ['狮山路', 0.01, 0.0],
  ]),
  d('广东省', '广州市', '天河区', 113.361, 23.125, [
    ['天河路', -0.02, 0.01],
    ['天河北路', -0.02, 0.02],
    ['黄埔大道西', 0.0, -0.003],
    ['中山大道西', 0.0, -0.002],
  ]),
  d('广东省', '广州市', '越秀区', 113.267, 23.129, [
    ['中山五路', 0.0, 0.0],
    ['东风中路', 0.0, 0.005],
    ['环市中路', 0.01, 0.02],
  ]),
  d('广东省', '广州市', '海珠区', 113.317, 23.084, [
    ['江南大道中', -0.04, 0.0],
    ['新港中路', 0.0, 0.02],
    ['工业大道中', -0.05, 0.0],
  ]),
  d('广东省', '广州市', '白云区', 113.273, 23.158, [
    ['机场路', 0.0, 0.0],
    ['白云大道北', 0.01, 0.03],
  ]),
  d('广东省', '广州市', '番禺区', 113.384, 22.938, [
    ['市桥大道', 0.0, 0.0],
    ['迎宾路', -0.01, 0.0],
  ]),
  d('广东省', '深圳市', '南山区', 113.93, 22.533, [
    ['科技园南路', 0.02, 0.0],
    ['深南大道', 0.0, 0.01],
    ['南海大道', 0.0, -0.01],
    ['滨海大道', 0.01, -0.02],
  ]),
  d('广东省', '深圳市', '福田区', 114.055, 22.542, [
    ['福华路', 0.0, 0.0],
    ['彩田路', 0.02, 0.01],
    ['滨河大道', 0.0, -0.02],
  ]),
  d('广东省', '深圳市', '罗湖区', 114.131, 22.548, [
    ['人民南路', -0.01, -0.01],
    ['深南东路', 0.0, 0.0],
    ['东门中路', -0.01, 0.01],
  ]),
  d('广东省', '深圳市', '宝安区', 113.884, 22.555, [
    ['宝安大道', 0.0, 0.0],
    ['新安三路', -0.01, 0.0],
    ['前进二路', 0.01, 0.01],
  ]),
  d('广东省', '深圳市', '龙岗区', 114.247, 22.72, [
    ['龙岗大道', 0.0, 0.0],
    ['龙翔大道', 0.01, 0.01],
  ]),
  d('四川省', '成都市', '武侯区', 104.043, 30.642, [
    ['人民南路', 0.03, 0.01],
    ['武侯祠大街', 0.01, 0.0],
  ]),
  d('湖北省', '武汉市', '江汉区', 114.27, 30.601, [
    ['解放大道', 0.0, 0.0],
    ['新华路', 0.0, -0.01],
  ]),
  d('陕西省', '西安市', '雁塔区', 108.948, 34.222, [
    ['长安南路', 0.0, 0.0],
    ['小寨东路', 0.0, 0.01],
  ]),
  d('天津市', '天津市', '和平区', 117.215, 39.117, [
    ['南京路', 0.0, 0.0],
    ['解放北路', 0.01, 0.01],
  ]),
  d('重庆市', '重庆市', '渝中区', 106.569, 29.553, [
    ['解放碑步行街', 0.01, 0.0],
    ['中山三路', -0.02, 0.0],
  ]),
]

/** Beyond this distance from every known district the geocoder knows no address. */
const MAX_KM = 100

/** Approximate ground distance in kilometres; exact enough to pick the nearest place. */
function km(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // A degree of longitude shrinks with the cosine of the latitude, taken here at the midpoint of
  // both positions. At 60 degrees north, one degree of longitude counts as half a degree of
  // latitude.
  const x = (lng2 - lng1) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)
  const y = lat2 - lat1
  // One degree is taken as 111.32 km, so a difference of 0.01 degrees of latitude comes to about
  // 1.1 km.
  return Math.sqrt(x * x + y * y) * 111.32
}

/**
 * `address` is the readable line joined from the components. `reverseGeocode` fills `town` and
 * `business` with empty strings, so a reader finds both keys but no content.
 */
export interface ReverseAddress {
  address: string
  addressComponents: {
    province: string
    city: string
    district: string
    street: string
    streetNumber: string
    town: string
  }
  business: string
}

/** The address of a map position, or null when it lies far from every known district. */
export function reverseGeocode(lng: number, lat: number): ReverseAddress | null {
  let best: District | null = null
  let bestKm = Infinity
  for (const item of DISTRICTS) {
    const dist = km(lng, lat, item.lng, item.lat)
    // The strict comparison keeps the earlier entry when two centres are equally far, so the
    // result depends only on the position and the table.
    if (dist < bestKm) {
      best = item
      bestKm = dist
    }
  }
  // The distance is measured to the district's centre, not to its border, and exactly `MAX_KM`
  // still counts as known.
  if (!best || bestKm > MAX_KM) return null
  // Starting with the first road gives `street` a definite string; the first pass of the loop
  // compares against Infinity and so sets it properly.
  let street = best.roads[0][0]
  let roadKm = Infinity
  // Only the chosen district's roads compete, even if a road of a neighbouring district lies
  // closer. This keeps district and street consistent with each other.
  for (const [name, dLng, dLat] of best.roads) {
    // A road is treated as a single point, the centre plus its offset, and not as a line.
    const dist = km(lng, lat, best.lng + dLng, best.lat + dLat)
    if (dist < roadKm) {
      street = name
      roadKm = dist
    }
  }
  // A house number that changes along the road but stays put for the same spot.
  const number = (Math.floor(Math.abs(lng * 2000 + lat * 3000)) % 399) + 1
  // The number runs from 1 to 399. For 120.1302, 30.2701 the sum is 331070.7, floored to 331070;
  // the remainder by 399 is 299, so the house number is 300. The nearest road there is 天目山路, which
  // gives 浙江省杭州市西湖区天目山路300号.
  const components = {
    province: best.province,
    city: best.city,
    district: best.district,
    street,
    streetNumber: `${number}号`,
    town: '',
  }
  // A municipality is named once: 上海市浦东新区 and not 上海市上海市浦东新区. Elsewhere the province leads, as in
  // 浙江省杭州市.
  const address =
    (best.province === best.city ? '' : best.province) +
    best.city +
    best.district +
    street +
    components.streetNumber
  return { address, addressComponents: components, business: '' }
}

/**
 * Reads one coordinate and throws the same error for a missing, non-numeric or out-of-range value,
 * so `reverseGeocode` receives finite numbers only. The limit itself is allowed: latitude 90
 * passes and -91 is refused.
 */
function coordinate(p: Params, key: string, limit: number): number {
  const raw = p[key]
  // Numeric strings are accepted beside numbers. Values of other types become NaN and fail the
  // finite check.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN
  if (raw === '' || raw == null || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ApiError(CODES.BAD_REQUEST, '位置参数错误')
  }
  return value
}

export const mapserviceArea: Area = {
  name: 'mapservice',
  prefixes: ['mapservice/'],
  // There is nothing to create or seed, since the places live in `DISTRICTS` in memory.
  schema() {},
  seed() {},
  routes(api) {
    // Public like the provider's own service: it holds no organisation data.
    api.op({
      method: 'GET',
      path: 'mapservice/geocoder/reverse',
      public: true,
      // Longitude is checked before latitude, each against its own limit. A null result is not
      // turned into an error.
      handler: (ctx) => reverseGeocode(coordinate(ctx.params, 'lng', 180), coordinate(ctx.params, 'lat', 90)),
    })
  },
}
