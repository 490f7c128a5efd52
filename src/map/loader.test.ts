/*
 * Exercises the map library loader without any network. Each test starts with a newly imported
 * loader and cleared map globals, and nodes meant for the head or body land in two arrays instead.
 * A script's outcome is therefore played by hand, through its `onerror` or through
 * `window.onBMapCallback`. Environment values must be stubbed before the loader call, which reads
 * them as it runs, and `window.BMapGL` must be set before the callback, which rejects when it is
 * missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapRendererHost } from './renderer'
import type { MapLibrary } from './types'

type Loader = typeof import('./loader')

// Scripts and links are caught before they reach the document, so nothing is ever fetched.
let headNodes: Node[]
/**
 * The main library script goes to the head and the drawing files go to the body, so two lists let
 * a test check one without the other.
 */
let bodyNodes: Node[]
let loader: Loader

/**
 * Records what the loader emits, in order. `destroyed` stays false, since `createRendererMap`
 * returns null for a destroyed host before making a map.
 */
function host(): MapRendererHost & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = []
  return {
    calls,
    emit: (name, payload) => calls.push([name, payload]),
    read: () => undefined,
    destroyed: false,
  }
}

/**
 * Returns the first script caught. The loader's `script.remove()` doesn't shorten `headNodes`, so
 * after a retry this still finds the failed one.
 */
function providerScript(): HTMLScriptElement {
  const script = headNodes.find((n) => n instanceof HTMLScriptElement) as HTMLScriptElement
  expect(script).toBeTruthy()
  return script
}

beforeEach(async () => {
  // Resetting modules leaves `window` as it is, and a leftover `BMapGL` would make the loader
  // resolve at once without appending a script.
  delete window.BMapGL
  delete window.BMapGLLib
  delete window.onBMapCallback
  headNodes = []
  bodyNodes = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    headNodes.push(node)
    return node
  })
  vi.spyOn(document.body, 'append').mockImplementation((...nodes: (Node | string)[]) => {
    bodyNodes.push(...(nodes as Node[]))
  })
  // The loader keeps its pending promise and its local and drawing flags in module variables, so
  // the reset has to come before the import for a test to start with them unset.
  vi.resetModules()
  loader = await import('./loader')
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  delete window.BMapGL
})

describe('without an access key', () => {
  it('installs the local library under the provider global and appends no script', async () => {
    vi.stubEnv('VITE_MAP_AK', '')
    const lib = await loader.asyncLoadBaiduJs()
    expect(window.BMapGL).toBe(lib)
    expect(typeof lib.Map).toBe('function')
    expect(typeof lib.Geocoder).toBe('function')
    expect(headNodes).toEqual([])
  })

  it('the drawing-map loader appends none of the provider files', async () => {
    // Without a key the local library is installed, which sets `usingLocal` and so skips the
    // drawing files.
    vi.stubEnv('VITE_MAP_AK', '')
    await loader.loadBaiDuDrawMap()
    expect(bodyNodes).toEqual([])
  })
})

describe('with a library already present', () => {
  it('creates the map with the defaults and calls onMapInit without appending a script', async () => {
    // The key is set on purpose: a library already on `window` wins before the key is even read.
    vi.stubEnv('VITE_MAP_AK', 'key-1')
    const { createLocalLibrary } = await import('./local')
    window.BMapGL = createLocalLibrary()
    const el = document.createElement('div')
    // Only `append` is replaced on the body, so `appendChild` really inserts this element.
    document.body.appendChild(el)
    const h = host()
    const made = await loader.createRendererMap(el, h, {
      zoomControl: true,
      buildings: false,
      doubleClickZoom: false,
    })
    expect(made).not.toBeNull()
    expect(made!.map.getCenter()).toMatchObject({ lng: 116.399, lat: 39.91 })
    expect(made!.map.getZoom()).toBe(18)
    expect(h.calls).toEqual([['onMapInit', {}]])
    expect(headNodes).toEqual([])
    made!.map.destroy()
  })
})

describe('with an access key', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_MAP_AK', 'key-1')
    vi.stubEnv('VITE_MAP_SCRIPT_URL', 'http://127.0.0.1:9/api')
    vi.stubEnv('VITE_MAP_DRAW_SCRIPT_URL', 'http://127.0.0.1:9/draw.js')
    vi.stubEnv('VITE_MAP_DRAW_STYLE_URL', 'http://127.0.0.1:9/draw.css')
  })

  it('appends one script with the key and the call-back, and resolves when it calls back', async () => {
    const first = loader.asyncLoadBaiduJs()
    // Asked before the first call settles, this one gets the same pending promise, hence a single
    // script.
    const second = loader.asyncLoadBaiduJs()
    expect(headNodes).toHaveLength(1)
    const url = new URL(providerScript().src)
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/api')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: '1.0',
      type: 'webgl',
      ak: 'key-1',
      callback: 'onBMapCallback',
    })
    const lib = { Map: class {} } as unknown as MapLibrary
    window.BMapGL = lib
    window.onBMapCallback!()
    await expect(first).resolves.toBe(lib)
    await expect(second).resolves.toBe(lib)
  })

  it('a script that fails rejects, makes no map and never calls onMapInit', async () => {
    const el = document.createElement('div')
    const h = host()
    // `createRendererMap` logs the load error before resolving null, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const made = loader.createRendererMap(el, h)
    await Promise.resolve()
    providerScript().onerror!(new Event('error'))
    await expect(made).resolves.toBeNull()
    expect(h.calls).toEqual([])
    expect(window.BMapGL).toBeUndefined()
  })

  it('after a failure the next map tries again', async () => {
    const failed = loader.asyncLoadBaiduJs()
    providerScript().onerror!(new Event('error'))
    // The rejection must be awaited first: the pending promise is cleared in a catch handler, and
    // an earlier second call would get the failed promise back instead of a new script.
    await expect(failed).rejects.toThrow()
    void loader.asyncLoadBaiduJs()
    expect(headNodes.filter((n) => n instanceof HTMLScriptElement)).toHaveLength(2)
  })

  it('the drawing-map loader rejects without a value when the library failed', async () => {
    const drawing = loader.loadBaiDuDrawMap()
    await Promise.resolve()
    providerScript().onerror!(new Event('error'))
    // The script's own error is dropped on the way: `loadBaiDuDrawMap` catches it and rejects with
    // nothing.
    await expect(drawing).rejects.toBeUndefined()
    expect(bodyNodes).toEqual([])
  })

  it('the drawing-map loader appends the drawing files once and does not wait for them', async () => {
    const drawing = loader.loadBaiDuDrawMap()
    await Promise.resolve()
    window.BMapGL = { Map: class {} } as unknown as MapLibrary
    window.onBMapCallback!()
    await drawing
    const [api, draw, style] = bodyNodes as [HTMLScriptElement, HTMLScriptElement, HTMLLinkElement]
    const apiUrl = new URL(api.src)
    expect(Object.fromEntries(apiUrl.searchParams)).toEqual({ v: '3.0', ak: 'key-1' })
    expect(draw.src).toBe('http://127.0.0.1:9/draw.js')
    expect(style.rel).toBe('stylesheet')
    expect(style.href).toBe('http://127.0.0.1:9/draw.css')
    // `BMapGLLib` is still undefined here, so only the loader's own flag keeps the count at 3
    // instead of 6.
    await loader.loadBaiDuDrawMap()
    expect(bodyNodes).toHaveLength(3)
  })

  it.each([
    { name: 'its own key: the provider API in version 3.0 with that key', pageKey: 'page-key', script: true },
    { name: 'no key of its own: the local library, no script', pageKey: '', script: false },
  ])('the local web map page with $name', async ({ pageKey, script }) => {
    // `VITE_MAP_AK` is still "key-1" from the setup, so the empty case also shows that the page
    // doesn't fall back to that key.
    vi.stubEnv('VITE_MAP_PAGE_AK', pageKey)
    const loading = loader.loadMapPageLibrary()
    if (!script) {
      expect(typeof (await loading).Map).toBe('function')
      expect(headNodes).toEqual([])
      return
    }
    const url = new URL(providerScript().src)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: '3.0',
      type: 'webgl',
      ak: 'page-key',
      callback: 'onBMapCallback',
    })
    const lib = { Map: class {} } as unknown as MapLibrary
    window.BMapGL = lib
    window.onBMapCallback!()
    await expect(loading).resolves.toBe(lib)
  })

  it('the drawing files are not appended when the drawing manager is already there', async () => {
    window.BMapGL = { Map: class {} } as unknown as MapLibrary
    // The library isn't the local one and no files were added yet, so this object alone holds the
    // drawing files back.
    window.BMapGLLib = { DrawingManager: class {} }
    await loader.loadBaiDuDrawMap()
    expect(bodyNodes).toEqual([])
  })
})
