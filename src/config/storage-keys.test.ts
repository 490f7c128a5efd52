/*
 * Fails when one stored text occurs twice across STORAGE_KEYS and DEVICE_KEYS, since the set drops
 * repeats.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_KEYS, STORAGE_KEYS } from './storage-keys'

describe('storage keys', () => {
  it('no two names share one stored key', () => {
    const texts = [...Object.values(STORAGE_KEYS), ...Object.values(DEVICE_KEYS)]
    expect(new Set(texts).size).toBe(texts.length)
  })
})
