/*
 * Tests the browser lifecycle and the emitter beneath it by recording events in the order they
 * fire. The document's visibility is simulated through a variable and a dispatched event, since a
 * script cannot set the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLOSED_TITLE, createBrowserAppLifecycle, createLifecycleEmitter } from './app-lifecycle'

let state: DocumentVisibilityState = 'visible'
const setVisibility = (next: DocumentVisibilityState) => {
  // Changed before the dispatch, because listeners run synchronously and read it at once.
  state = next
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  vi.restoreAllMocks()
  state = 'visible'
  document.body.replaceChildren()
})

function trackedApp() {
  // The getter reads the variable on each access, so later changes are seen without a new spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  const app = createBrowserAppLifecycle()
  const seen: string[] = []
  app.on('launch', () => seen.push('launch'))
  app.on('show', () => seen.push('show'))
  app.on('hide', () => seen.push('hide'))
  return { app, seen }
}

describe('browser app lifecycle', () => {
  it('launches once, then shows and hides with the page visibility', () => {
    const { app, seen } = trackedApp()
    setVisibility('hidden') // before start: nothing
    setVisibility('visible')
    app.start()
    app.start()
    setVisibility('hidden')
    // A repeated event with unchanged visibility must not fire a second 'hide'.
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['launch', 'show', 'hide', 'show'])
  })

  it('does not show at launch while the page starts in the background', () => {
    state = 'hidden'
    const { app, seen } = trackedApp()
    // Fires 'launch' alone and records the page as hidden, so turning visible later counts as a
    // change and gives the first 'show'.
    app.start()
    setVisibility('visible')
    expect(seen).toEqual(['launch', 'show'])
  })

  it('exit hides the app, replaces the page with the closing notice and stops events', () => {
    const { app, seen } = trackedApp()
    const page = document.createElement('div')
    page.id = 'app'
    document.body.appendChild(page)
    // Stubbed so that exit() does not close the test environment's own window.
    vi.spyOn(window, 'close').mockImplementation(() => {})
    app.start()
    app.exit()
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['launch', 'show', 'hide'])
    expect(document.getElementById('app')).toBeNull()
    expect(document.body.textContent).toContain(CLOSED_TITLE)
  })
})

describe('lifecycle emitter', () => {
  it('unsubscribes one registration of a handler registered twice, and survives a throwing handler', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const emitter = createLifecycleEmitter()
    const h = vi.fn()
    const off = emitter.on('show', h)
    emitter.on('show', h)
    // Registered between h and after, so the call to after proves that the loop goes on past the
    // error.
    emitter.on('show', () => {
      throw new Error('x')
    })
    const after = vi.fn()
    emitter.on('show', after)
    // Removes its own entry only; the second registration of h still runs, hence one call.
    off()
    emitter.fire('show')
    expect(h).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
