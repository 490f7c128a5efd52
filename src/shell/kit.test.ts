import { expect, it, vi } from 'vitest'

it('runs the calls made before the kit arrived in their order, later ones at once', async () => {
  vi.resetModules()
  const { loadKit, withKit } = await import('./kit')
  const order: string[] = []
  withKit(() => void order.push('show loading'))
  withKit(() => void order.push('toast'))
  withKit(() => void order.push('close'))
  expect(order).toEqual([])
  const kit = await loadKit()
  expect(typeof kit.showToast).toBe('function')
  expect(order).toEqual(['show loading', 'toast', 'close'])
  withKit(() => void order.push('later'))
  expect(order.at(-1)).toBe('later')
})
