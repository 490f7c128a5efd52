// Entry of the web host's device map page.
import { asyncLoadBaiduJs } from '@/map/loader'
import { drawWebMap, readWebMapValues } from './webmap'

const el = document.getElementById('map') as HTMLElement
asyncLoadBaiduJs().then(
  (lib) => drawWebMap(lib, el, readWebMapValues(location.search)),
  (err: unknown) => {
    console.error('map library failed to load', err)
    el.textContent = '地图加载失败'
  },
)
