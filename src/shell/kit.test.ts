/*
 * Checks the queue that holds drawing calls until the kit arrives, and the watcher that warms the
 * kit once the page stack holds something besides the entry page.
 */
import { expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'

it('runs the calls made before the kit arrived in their order, later ones at once', async () => {
  // Gives the import below a fresh module with no kit loaded and an empty queue.
  vi.resetModules()
  const { loadKit, withKit } = await import('./kit')
  const order: string[] = []
  withKit(() => void order.push('show loading'))
  withKit(() => void order.push('toast'))
  withKit(() => void order.push('close'))
  // A dynamic import cannot settle synchronously, so all three calls are still waiting.
  expect(order).toEqual([])
  const kit = await loadKit()
  expect(typeof kit.showToast).toBe('function')
  expect(order).toEqual(['show loading', 'toast', 'close'])
  withKit(() => void order.push('later'))
  expect(order.at(-1)).toBe('later')
})

it.each([
  ['the first screen stays', [['pages/start']], 0],
  [
    'the user moves on from the first screen',
    [['pages/start'], ['pages/login/index'], ['pages/index/index']],
    1,
  ],
  ['a reload brings back a page past it', [['pages/index/car-list-first', 'pages/index/car-list']], 1],
])('warms the kit once when %s', async (_name, stacks, warmed) => {
  const { warmKitPastFirstPage } = await import('./kit')
  const stack = shallowRef(stacks[0].map((route) => ({ route })))
  const warm = vi.fn()
  warmKitPastFirstPage(stack, 'pages/start', warm)
  for (const routes of stacks.slice(1)) {
    stack.value = routes.map((route) => ({ route }))
    await nextTick()
  }
  // The reload case warms during the watcher's immediate first run, before any stack change.
  await nextTick()
  expect(warm).toHaveBeenCalledTimes(warmed)
})
