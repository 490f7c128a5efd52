// `l_global`, installed on every page: the status-bar and page heights as style lengths, and image
// addresses under the configured image base (the configuration sets none, so the name alone).
import { AppUtils } from '@/_common/public/AppUtils'
import { getConfig } from '@/config/config'

/** Configuration key of the image base address. */
export const IMG_BASE_KEY = 'img_host'

export const l_global = {
  /** The status-bar height where the page runs under it (window as high as the screen), else 0. */
  getStatusBarHeight(unit = 'px'): string {
    const { windowHeight, screenHeight, statusBarHeight } = AppUtils.getSystemInfoSync()
    return `${windowHeight === screenHeight ? statusBarHeight : 0}${unit}`
  },

  getPageHeight(unit = 'px'): string {
    return `${AppUtils.getPageHeight()}${unit}`
  },

  getImgPath(name: string): string {
    const base = getConfig(IMG_BASE_KEY)
    return `${typeof base === 'string' ? base : ''}${name ?? ''}`
  },
}

export default l_global
