// Names shown on the offline base map beside the province outlines: each province's capital (the
// outline data gives its position) and a few more large cities. Positions are WGS-84.

/** Capital of each province by the province's two-digit code; municipalities and the two special
 *  regions are their own city and get no second name. */
export const CAPITALS: Record<string, string> = {
  '13': '石家庄',
  '14': '太原',
  '15': '呼和浩特',
  '21': '沈阳',
  '22': '长春',
  '23': '哈尔滨',
  '32': '南京',
  '33': '杭州',
  '34': '合肥',
  '35': '福州',
  '36': '南昌',
  '37': '济南',
  '41': '郑州',
  '42': '武汉',
  '43': '长沙',
  '44': '广州',
  '45': '南宁',
  '46': '海口',
  '51': '成都',
  '52': '贵阳',
  '53': '昆明',
  '54': '拉萨',
  '61': '西安',
  '62': '兰州',
  '63': '西宁',
  '64': '银川',
  '65': '乌鲁木齐',
  '71': '台北',
}

/** Large cities that are not capitals. */
export const MAJOR_CITIES: { name: string; lng: number; lat: number }[] = [
  { name: '深圳', lng: 114.058, lat: 22.543 },
  { name: '青岛', lng: 120.383, lat: 36.067 },
  { name: '大连', lng: 121.615, lat: 38.914 },
  { name: '厦门', lng: 118.089, lat: 24.48 },
  { name: '宁波', lng: 121.55, lat: 29.874 },
  { name: '苏州', lng: 120.62, lat: 31.3 },
  { name: '温州', lng: 120.699, lat: 27.994 },
  { name: '无锡', lng: 120.312, lat: 31.491 },
  { name: '佛山', lng: 113.122, lat: 23.021 },
  { name: '东莞', lng: 113.752, lat: 23.021 },
  { name: '唐山', lng: 118.18, lat: 39.63 },
  { name: '烟台', lng: 121.448, lat: 37.464 },
  { name: '泉州', lng: 118.676, lat: 24.874 },
  { name: '洛阳', lng: 112.454, lat: 34.62 },
  { name: '桂林', lng: 110.29, lat: 25.274 },
  { name: '三亚', lng: 109.512, lat: 18.253 },
]
