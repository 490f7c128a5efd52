/*
 * Tests the host that sits between a page's reactive data and a map renderer. `page` mounts the
 * host in a small page, and `recorder` makes a renderer that notes each handler call. Data flows
 * down to the handlers as frozen snapshots, together with the previous value, once Vue has flushed
 * the change; events flow back up through the host's `emit` as copies. Most cases therefore change
 * the data, wait a tick and compare the records. Unmounting has to end both directions, and a
 * separate case covers the page's hide event.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import MapHost from './MapHost.vue'
import { freezeList, type MapRendererFactory, type MapRendererHost } from '@/map/renderer'

/**
 * `host` and `el` stay null until the component mounts and calls the factory.
 */
interface Harness {
  calls: { prop: string; newValue: any; oldValue: any }[]
  host: MapRendererHost | null
  el: HTMLElement | null
  destroyed: number
  /** What writing to a handed value threw. */
  refused: unknown[]
}

function recorder(props: string[], mutateArgs = false): { factory: MapRendererFactory; rec: Harness } {
  const rec: Harness = { calls: [], host: null, el: null, destroyed: 0, refused: [] }
  const factory: MapRendererFactory = (el, host) => {
    rec.el = el
    rec.host = host
    // Makes handlers only for the named properties, so a change to any other observed property
    // leaves no record.
    const observers = Object.fromEntries(
      props.map((prop) => [
        prop,
        (newValue: any, oldValue: any) => {
          rec.calls.push({ prop, newValue, oldValue })
          // A renderer that scribbles over what it was handed must not reach the page's data.
          if (mutateArgs && newValue && typeof newValue === 'object') {
            try {
              // Pushing to a frozen array throws a TypeError, and so does setting a property on a
              // frozen object, since modules run in strict mode. If a value were not frozen, the
              // write would succeed and show up in the later comparisons.
              if (Array.isArray(newValue)) newValue.push({ injected: true })
              else newValue.injected = true
            } catch (err) {
              rec.refused.push(err)
            }
          }
        },
      ]),
    )
    return { observers, destroy: () => (rec.destroyed += 1) }
  }
  return { factory, rec }
}

/**
 * Offers three kinds of data: a list that is replaced or changed in place, an object that is only
 * changed inside, and a plain flag. Everything the host emits lands in `got` in the order of
 * arrival.
 */
function page(factory: MapRendererFactory) {
  const list = ref<{ imei: string; lon: number }[]>([])
  const point = reactive<{ lng?: number; lat?: number }>({})
  const flag = ref(true)
  const got: { name: string; payload: unknown }[] = []
  const Page = defineComponent({
    setup() {
      return () =>
        h(MapHost, {
          renderer: factory,
          observe: { posintList: list.value, currentPoint: point, flag: flag.value },
          // Vue builds a listener's name from `on` and the capitalised event name, so the event
          // `onMapInit` needs `onOnMapInit`.
          onOnMapInit: (p: unknown) => got.push({ name: 'onMapInit', payload: p }),
          onOnDeviceShow: (p: unknown) => got.push({ name: 'onDeviceShow', payload: p }),
          // The general event brings the name as its first argument. The prefix keeps its entries
          // apart from those of the named events.
          onCallback: (name: string, p: unknown) => got.push({ name: 'callback:' + name, payload: p }),
        })
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, list, point, flag, got }
}

describe('map host', () => {
  it('owns the map element and hands it to the renderer', () => {
    const { factory, rec } = recorder([])
    const { wrapper } = page(factory)
    expect(rec.el?.id).toBe('bMap')
    expect(wrapper.find('#bMap').element).toBe(rec.el)
    wrapper.unmount()
  })

  it('calls each handler once at start with the initial value and no old value', () => {
    const { factory, rec } = recorder(['posintList', 'flag'])
    const { wrapper } = page(factory)
    // Read without waiting a tick, so the first calls have to happen during the mount.
    expect(rec.calls).toEqual([
      { prop: 'posintList', newValue: [], oldValue: undefined },
      { prop: 'flag', newValue: true, oldValue: undefined },
    ])
    wrapper.unmount()
  })

  it('passes assignments and changes inside a value with the previous value', async () => {
    const { factory, rec } = recorder(['posintList', 'currentPoint'])
    const { wrapper, list, point } = page(factory)
    // Drops the calls made at the start, so that only changes are compared.
    rec.calls = []

    list.value = [{ imei: 'a', lon: 1 }]
    await nextTick()
    // Changes the same array in place. A deep watcher in Vue would pass that one array as both the
    // old and the new value, so the shorter old list expected below proves that the host keeps a
    // snapshot. Each change gets its own tick to be seen as its own call.
    list.value.push({ imei: 'b', lon: 2 })
    await nextTick()
    list.value[0].lon = 5
    await nextTick()
    point.lng = 116.4
    await nextTick()

    expect(rec.calls).toEqual([
      { prop: 'posintList', newValue: [{ imei: 'a', lon: 1 }], oldValue: [] },
      {
        prop: 'posintList',
        newValue: [
          { imei: 'a', lon: 1 },
          { imei: 'b', lon: 2 },
        ],
        oldValue: [{ imei: 'a', lon: 1 }],
      },
      {
        prop: 'posintList',
        newValue: [
          { imei: 'a', lon: 5 },
          { imei: 'b', lon: 2 },
        ],
        oldValue: [
          { imei: 'a', lon: 1 },
          { imei: 'b', lon: 2 },
        ],
      },
      { prop: 'currentPoint', newValue: { lng: 116.4 }, oldValue: {} },
    ])
    wrapper.unmount()
  })

  it('hands frozen snapshots: a renderer cannot change them, nor through them the page', async () => {
    const { factory, rec } = recorder(['posintList', 'currentPoint'], true)
    const { wrapper, list, point } = page(factory)
    list.value = [{ imei: 'a', lon: 1 }]
    point.lat = 39.9
    await nextTick()
    expect(list.value).toEqual([{ imei: 'a', lon: 1 }])
    expect(point).toEqual({ lat: 39.9 })
    const last = rec.calls[rec.calls.length - 1]
    expect(last.newValue).not.toBe(point)
    expect(Object.isFrozen(last.newValue)).toBe(true)
    const listCall = rec.calls.filter((c) => c.prop === 'posintList').pop()!
    // The freeze goes down to the items, not only the list around them.
    expect(() => (listCall.newValue[0].lon = 9)).toThrow(TypeError)
    // The old value handed next time is the page's earlier value, untouched.
    list.value = []
    await nextTick()
    const cleared = rec.calls.filter((c) => c.prop === 'posintList').pop()
    expect(cleared?.oldValue).toEqual([{ imei: 'a', lon: 1 }])
    expect(list.value).toEqual([])
    // Every call in this case hands over a list or an object, so each one led to a write attempt.
    // Equal counts mean that none of them got through.
    expect(rec.refused.length).toBe(rec.calls.length)
    expect(rec.refused.every((err) => err instanceof TypeError)).toBe(true)
    wrapper.unmount()
  })

  it('shares what did not change between the old and the new value', async () => {
    const { factory, rec } = recorder(['posintList'])
    const { wrapper, list } = page(factory)
    list.value = [
      { imei: 'a', lon: 1 },
      { imei: 'b', lon: 2 },
    ]
    await nextTick()
    list.value.push({ imei: 'c', lon: 3 })
    await nextTick()
    list.value[1].lon = 7
    await nextTick()
    // Leaves out the call made at the start with the empty list. The three that remain hold two
    // items, then three, then three with the second one changed.
    const [first, appended, changed] = rec.calls.slice(-3)
    // `toBe` compares identity: the old value is the very snapshot handed over last time, not an
    // equal copy.
    expect(appended.oldValue).toBe(first.newValue)
    expect(appended.newValue[0]).toBe(first.newValue[0])
    expect(appended.newValue[1]).toBe(first.newValue[1])
    expect(changed.newValue[0]).toBe(appended.newValue[0])
    // Only the changed item gets a new snapshot. Its `lon` goes from 2 to 7, while the items
    // before and after it are the same objects as in the previous call.
    expect(changed.newValue[1]).not.toBe(appended.newValue[1])
    expect(changed.newValue[1]).toEqual({ imei: 'b', lon: 7 })
    expect(changed.oldValue[1]).toEqual({ imei: 'b', lon: 2 })
    expect(changed.newValue[2]).toBe(appended.newValue[2])
    wrapper.unmount()
  })

  it('a plain value inside a reactive one is still seen whole', async () => {
    const { factory, rec } = recorder(['posintList'])
    const { wrapper, list } = page(factory)
    // `markRaw` keeps Vue from making this object reactive, so the snapshot has to read it like
    // any plain object, nested values included.
    const plain = markRaw({ imei: 'p', nested: { lon: 1 } })
    list.value = [plain as never]
    await nextTick()
    expect(rec.calls.pop()?.newValue).toEqual([{ imei: 'p', nested: { lon: 1 } }])
    wrapper.unmount()
  })

  it('hands a frozen list over as it is, and only when the page replaces it', async () => {
    const { factory, rec } = recorder(['posintList', 'flag'])
    const { wrapper, list, flag } = page(factory)
    const track = freezeList(Array.from({ length: 1000 }, (_, i) => ({ imei: 't', lon: i })))
    list.value = track as never
    await nextTick()
    // Identity again: the 1000 points are passed on without being copied, and `read` below returns
    // the same list.
    expect(rec.calls.pop()?.newValue).toBe(track)
    expect(rec.host!.read('posintList')).toBe(track)
    rec.calls = []
    // The flag makes the page render again with the same list, which must not count as a change of
    // the list.
    flag.value = false
    await nextTick()
    expect(rec.calls.map((c) => c.prop)).not.toContain('posintList')
    wrapper.unmount()
  })

  it('a change of one property does not call the handler of another', async () => {
    const { factory, rec } = recorder(['posintList', 'flag'])
    const { wrapper, flag } = page(factory)
    rec.calls = []
    flag.value = false
    await nextTick()
    expect(rec.calls).toEqual([{ prop: 'flag', newValue: false, oldValue: true }])
    wrapper.unmount()
  })

  it('routes call-backs to the page as copies, and read gives a copy of a property', async () => {
    const { factory, rec } = recorder(['posintList'])
    const { wrapper, got, list } = page(factory)
    list.value = [{ imei: 'a', lon: 1 }]
    await nextTick()
    const tapped = { imei: 'a', lon: 1 }
    // Three emits give five records. The first two reach their own listener and then the general
    // one; `onSearchInMap` has no listener of its own on this page and arrives only through
    // `callback`.
    rec.host!.emit('onMapInit', {})
    rec.host!.emit('onDeviceShow', tapped)
    rec.host!.emit('onSearchInMap', [1])
    expect(got).toEqual([
      { name: 'onMapInit', payload: {} },
      { name: 'callback:onMapInit', payload: {} },
      { name: 'onDeviceShow', payload: tapped },
      { name: 'callback:onDeviceShow', payload: tapped },
      { name: 'callback:onSearchInMap', payload: [1] },
    ])
    // Index 2 is the payload of `onDeviceShow`: equal to what the renderer sent, but a different
    // object, so later changes by the renderer do not reach the page.
    expect(got[2].payload).not.toBe(tapped)
    const read = rec.host!.read<{ imei: string }[]>('posintList')!
    expect(read).toEqual([{ imei: 'a', lon: 1 }])
    // What `read` returns is frozen as well, so writing to it throws and the page's list keeps its
    // value.
    expect(() => (read[0].imei = 'changed')).toThrow(TypeError)
    expect(list.value[0].imei).toBe('a')
    wrapper.unmount()
  })

  it('destroys the renderer on unmount and drops later call-backs and changes', async () => {
    const { factory, rec } = recorder(['posintList'])
    const { wrapper, got, list } = page(factory)
    rec.calls = []
    wrapper.unmount()
    expect(rec.destroyed).toBe(1)
    expect(rec.host!.destroyed).toBe(true)
    // A renderer can still hold the host after the unmount, for instance in a late map callback,
    // so an emit at this point must be dropped without an error.
    rec.host!.emit('onMapInit', {})
    list.value = [{ imei: 'x', lon: 1 }]
    await nextTick()
    expect(got).toEqual([])
    expect(rec.calls).toEqual([])
  })
})

describe('map host in a page', () => {
  it('tells the renderer when the page hides, and no longer once it is gone', async () => {
    const { PAGE_KEY } = await import('@/shell/lifecycle')
    const hooks: { name: string; fn: () => void }[] = []
    // Has just the one method the host needs to follow its page. `addHook` returns a function that
    // takes out that same entry, as the host is expected to end its registration.
    const fakePage = {
      addHook: (name: string, fn: () => void) => {
        const entry = { name, fn }
        hooks.push(entry)
        return () => hooks.splice(hooks.indexOf(entry), 1)
      },
    }
    let hidden = 0
    // Returns no `destroy`, so the unmount below also shows that a renderer may leave it out.
    const factory: MapRendererFactory = () => ({ observers: {}, hide: () => void hidden++ })
    const wrapper = mount(defineComponent({ setup: () => () => h(MapHost, { renderer: factory }) }), {
      global: { provide: { [PAGE_KEY as symbol]: fakePage } },
    })
    // Reads `hooks` at each call, so a hook removed by the unmount is no longer run and the count
    // stays at 1.
    const fire = () => hooks.filter((x) => x.name === 'hide').forEach((x) => x.fn())
    fire()
    expect(hidden).toBe(1)
    wrapper.unmount()
    fire()
    expect(hidden).toBe(1)
  })
})
