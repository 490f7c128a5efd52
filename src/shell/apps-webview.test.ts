// The shell's link hand-off to other apps and its web view, browser and test implementations.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import { createTestShell } from '@/test-support/shell'
import { NO_APP_MESSAGE, createBrowserApps, createTestApps } from './apps'
import { WEBVIEW_SANDBOX, WebView, createBrowserWebView } from './webview'

describe('other apps', () => {
  it('the browser reaches no installed app and refuses to open one', async () => {
    const apps = createBrowserApps()
    // Both identifiers are given, so the false answer cannot come from a missing package or
    // scheme: createBrowserApps does not look at its argument at all.
    expect(apps.isInstalled({ androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' })).toBe(false)
    await expect(apps.open('qqmap://map')).rejects.toThrow(NO_APP_MESSAGE)
  })

  it('the test apps answer by package or scheme and record what they opened', async () => {
    // Package names and schemes share one set, and an app counts as installed as soon as either of
    // its identifiers is in it.
    const apps = createTestApps(['com.tencent.map', 'iosamap://'])
    expect(apps.isInstalled({ androidPackage: 'com.tencent.map' })).toBe(true)
    expect(apps.isInstalled({ iosScheme: 'qqmap://' })).toBe(false)
    expect(apps.isInstalled({ iosScheme: 'iosamap://' })).toBe(true)
    // Opening does not consult the installed set: the qqmap scheme was just reported as absent,
    // yet this resolves, because only failWith makes the test apps reject.
    await apps.open('qqmap://x', { androidPackage: 'com.tencent.map' })
    expect(apps.opened).toEqual([{ url: 'qqmap://x', androidPackage: 'com.tencent.map' }])
  })
})

describe('web view', () => {
  it.each([
    ['https://www.vantrel.cn/apk/map.html?lat=1', 'https://www.vantrel.cn/apk/map.html?lat=1'],
    ['/apk/map.html?a=1', 'http://app.test/apk/map.html?a=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
  ])('the browser frame for %s', (url, src) => {
    const host = document.createElement('div')
    const remove = createBrowserWebView(() => 'http://app.test/pages/index/tevMap').mount(host, url)
    const frame = host.querySelector('iframe')
    if (src === null) {
      // For the javascript and data addresses no frame may exist at all; an empty or blank frame
      // would fail here too.
      expect(frame).toBeNull()
      return
    }
    expect(frame?.getAttribute('src')).toBe(src)
    expect(frame?.getAttribute('sandbox')).toBe(WEBVIEW_SANDBOX)
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer')
    remove()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('the component shows its address, replaces it when it changes and removes it when unmounted', async () => {
    const shell = createTestShell()
    const src = ref('https://h/a')
    // src.value is read inside render, which makes it a dependency, so changing the ref re-renders
    // with the new address.
    const wrapper = mount({ render: () => h(WebView, { src: src.value }) })
    expect(shell.webview.showing).toEqual(['https://h/a'])
    src.value = 'https://h/b'
    // Vue batches the re-render into a later microtask; without this wait, showing would still
    // hold the first address.
    await nextTick()
    expect(shell.webview.showing).toEqual(['https://h/b'])
    wrapper.unmount()
    expect(shell.webview.showing).toEqual([])
    expect(shell.webview.shown).toEqual(['https://h/a', 'https://h/b'])
  })
})
