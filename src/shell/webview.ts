// The web view: a remote page shown inside a page of the app, filling it. The browser shell draws it
// as a sandboxed frame: the page may run its scripts, but it gets an origin of its own (never the
// app's storage or login), cannot navigate the app, open windows or ask for device features, and
// is sent no referrer. Only web addresses are shown. Tests record the addresses shown instead.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { webAddress } from './links'
import { shell } from './index'

/** What the frame may do: scripts only. */
export const WEBVIEW_SANDBOX = 'allow-scripts'

export interface WebViewService {
  /** Shows the address inside `host`; answers a function that removes it (a no-op when refused). */
  mount(host: HTMLElement, url: string): () => void
}

export function createBrowserWebView(base: () => string = () => location.href): WebViewService {
  return {
    mount(host, url) {
      const target = webAddress(url, base())
      if (!target) {
        console.warn('[webview] not a web address, nothing shown:', url)
        return () => {}
      }
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', WEBVIEW_SANDBOX)
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('allow', '')
      frame.setAttribute('title', '网页')
      frame.className = 'vt-webview__frame'
      Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' })
      frame.src = target
      host.appendChild(frame)
      return () => frame.remove()
    },
  }
}

export interface TestWebView extends WebViewService {
  /** Addresses shown now, in the order they were mounted. */
  readonly showing: string[]
  /** Every address ever shown. */
  readonly shown: string[]
}

export function createTestWebView(): TestWebView {
  const showing: string[] = []
  const shown: string[] = []
  return {
    showing,
    shown,
    mount(host, url) {
      const target = webAddress(url, 'http://localhost/')
      if (!target) return () => {}
      showing.push(url)
      shown.push(url)
      const marker = document.createElement('div')
      marker.setAttribute('data-webview-src', url)
      host.appendChild(marker)
      return () => {
        marker.remove()
        const at = showing.indexOf(url)
        if (at >= 0) showing.splice(at, 1)
      }
    },
  }
}

/** `<WebView :src="address" />`: the shell's web view filling its box; a new address replaces the page. */
export const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' } },
  setup(props) {
    const box = ref<HTMLElement | null>(null)
    let remove: () => void = () => {}
    const show = (src: string) => {
      remove()
      remove = () => {}
      if (box.value && src) remove = shell().webview.mount(box.value, src)
    }
    onMounted(() => show(props.src))
    watch(
      () => props.src,
      (src) => show(src),
    )
    onBeforeUnmount(() => remove())
    return () => h('div', { ref: box, class: 'vt-webview', style: { width: '100%', height: '100%' } })
  },
})
