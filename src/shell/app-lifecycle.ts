// App-level lifecycle: 'launch' once when the entry module starts the app, then 'show' and 'hide' as
// the page goes to the background and back. A web page cannot close itself, so exit() puts up a
// closing screen in place of the app.
import type { AppEventName, AppLifecycleService } from './types'

export interface LifecycleEmitter {
  on(name: AppEventName, handler: () => void): () => void
  fire(name: AppEventName): void
}

export function createLifecycleEmitter(): LifecycleEmitter {
  const handlers: Record<AppEventName, Set<() => void>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
  }
  return {
    on(name, handler) {
      // Wrap so the same function registered twice is two subscriptions, each with its own unsubscribe.
      const entry = () => handler()
      handlers[name].add(entry)
      return () => void handlers[name].delete(entry)
    },
    fire(name) {
      for (const entry of [...handlers[name]]) {
        try {
          entry()
        } catch (err) {
          console.error(`app ${name} handler failed`, err)
        }
      }
    },
  }
}

export const CLOSED_TITLE = '应用已关闭'
export const CLOSED_TEXT = '您已退出Vantrel，可以直接关闭此页面。'

/** Replaces everything on the page with the closing notice. */
export function showClosedScreen(doc: Document = document): void {
  const screen = doc.createElement('div')
  screen.className = 'app-closed'
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;background:#fff;color:#333;font-size:16px;text-align:center;padding:24px;',
  )
  const title = doc.createElement('div')
  title.textContent = CLOSED_TITLE
  title.setAttribute('style', 'font-size:20px;font-weight:600;margin-bottom:12px;')
  const text = doc.createElement('div')
  text.textContent = CLOSED_TEXT
  text.setAttribute('style', 'color:#999;')
  screen.append(title, text)
  doc.body.replaceChildren(screen)
}

export function createBrowserAppLifecycle(): AppLifecycleService {
  const emitter = createLifecycleEmitter()
  let launched = false
  let visible = true
  let exited = false

  const onVisibility = () => {
    if (!launched || exited) return
    const now = document.visibilityState !== 'hidden'
    if (now === visible) return
    visible = now
    emitter.fire(now ? 'show' : 'hide')
  }

  return {
    on: emitter.on,
    start() {
      if (launched) return
      launched = true
      visible = document.visibilityState !== 'hidden'
      document.addEventListener('visibilitychange', onVisibility)
      emitter.fire('launch')
      if (visible) emitter.fire('show')
    },
    background() {
      if (!launched || exited || !visible) return () => {}
      visible = false
      emitter.fire('hide')
      let back = false
      return () => {
        if (back || exited) return
        back = true
        visible = document.visibilityState !== 'hidden'
        if (visible) emitter.fire('show')
      }
    },
    exit() {
      if (exited) return
      if (launched && visible) emitter.fire('hide')
      exited = true
      document.removeEventListener('visibilitychange', onVisibility)
      showClosedScreen()
      // Works only for windows a script opened; harmless elsewhere.
      try {
        window.close()
      } catch {}
    },
  }
}
