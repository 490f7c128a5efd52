/*
 * Checks the delivery rules of createEventBus with a fresh bus per test, so no listener carries
 * over from one case to the next. The first cases cover matching by name, once and off; the later
 * ones change the listener list, throw or re-emit while an event is being delivered, which is
 * where the snapshot in emit and its check against the live list matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from './bus'

// Puts the real console.error back after the case that silences it.
afterEach(() => vi.restoreAllMocks())

describe('event bus', () => {
  it('passes every argument to every listener of the name, and only of that name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('changeOffice', a)
    bus.on('changeOffice', b)
    bus.on('changeDevice', other)
    bus.emit('changeOffice', { id: 7 }, 'x')
    expect(a).toHaveBeenCalledWith({ id: 7 }, 'x')
    expect(b).toHaveBeenCalledWith({ id: 7 }, 'x')
    expect(other).not.toHaveBeenCalled()
  })

  it('runs a once listener for the first event only', () => {
    const bus = createEventBus()
    const h = vi.fn()
    bus.once('selectDeviceId', h)
    bus.emit('selectDeviceId', 1)
    bus.emit('selectDeviceId', 2)
    expect(h).toHaveBeenCalledTimes(1)
    expect(h).toHaveBeenCalledWith(1)
  })

  it('off with a handler removes just that one, also when it was registered once', () => {
    const bus = createEventBus()
    const keep = vi.fn()
    const drop = vi.fn()
    const dropOnce = vi.fn()
    bus.on('e', keep)
    bus.on('e', drop)
    bus.once('e', dropOnce)
    bus.off('e', drop)
    // off compares handler functions, and once stores the function itself and not a wrapper around
    // it, so the same reference finds the entry.
    bus.off('e', dropOnce)
    bus.emit('e')
    expect(keep).toHaveBeenCalledTimes(1)
    expect(drop).not.toHaveBeenCalled()
    expect(dropOnce).not.toHaveBeenCalled()
  })

  it('off without a handler removes every listener of the name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('e', a)
    bus.once('e', b)
    bus.on('f', other)
    bus.off('e')
    bus.emit('e')
    bus.emit('f')
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('keeps calling the other listeners when one throws', () => {
    const bus = createEventBus()
    // Silences the expected report and lets the test check that the error was reported, not just
    // swallowed.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    bus.on('e', () => {
      throw new Error('boom')
    })
    bus.on('e', after)
    expect(() => bus.emit('e')).not.toThrow()
    expect(after).toHaveBeenCalledTimes(1)
    expect(report).toHaveBeenCalled()
  })

  it('does not run a listener that an earlier listener of the same event removed', () => {
    const bus = createEventBus()
    const second = vi.fn()
    // The snapshot taken by emit still contains second; it is skipped only because emit looks each
    // entry up in the live list right before calling it.
    bus.on('e', () => bus.off('e', second))
    bus.on('e', second)
    bus.emit('e')
    expect(second).not.toHaveBeenCalled()
  })

  it('does not run a listener added during the event until the next one', () => {
    const bus = createEventBus()
    const late = vi.fn()
    // late is added to the live list, not to the snapshot being walked, so the first emit misses
    // it. The once entry is gone by the second emit, so late is registered just once.
    bus.once('e', () => bus.on('e', late))
    bus.emit('e')
    expect(late).not.toHaveBeenCalled()
    bus.emit('e')
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('a once listener that re-emits its own event runs only once', () => {
    const bus = createEventBus()
    // emit takes a once entry out before calling its handler, so the nested emit finds nothing to
    // run. Removing it afterwards would make this recurse without end.
    const h = vi.fn(() => bus.emit('e'))
    bus.once('e', h)
    bus.emit('e')
    expect(h).toHaveBeenCalledTimes(1)
  })
})
