/*
 * Checks that values come back from key-value storage with their type and content intact, and that
 * the key prefix keeps its entries apart from others. One shared suite runs against both the
 * memory and the localStorage store, since both use the same encoding. The later groups write to
 * localStorage or a shared raw store directly to test the prefix and entries that were not
 * encoded.
 */
import { describe, expect, it } from 'vitest'
import {
  createBrowserStorage,
  createKeyValueStorage,
  createMemoryStorage,
  memoryRawStore,
  STORAGE_PREFIX,
} from './storage'

/**
 * The awkward rows are those plain JSON would lose or confuse. NaN is stored as kind number with
 * the text "NaN" and turned back by Number(); the JSON-looking text is wrapped as a string inside
 * the outer record, so only the outer layer is decoded.
 */
const roundTrips: [string, unknown][] = [
  ['text', 'hello'],
  ['text of digits', '1'],
  ['empty text', ''],
  ['text that looks like JSON', '{"k":"number","v":1}'],
  ['number', 1],
  ['zero', 0],
  ['negative fraction', -12.5],
  ['NaN', Number.NaN],
  ['infinity', Number.POSITIVE_INFINITY],
  ['true', true],
  ['false', false],
  ['null', null],
  ['empty list', []],
  ['list of mixed values', [1, '1', true, null, { id: 19 }]],
  ['empty record', {}],
  ['nested record', { token: 'abc', menu: [{ id: 1 }, { id: '2' }], n: 0, flag: false, 名字: '张三' }],
]

// Each test calls its factory for an empty store; localStorage outlives a test, so it is cleared
// first.
describe.each([
  ['memory', () => createMemoryStorage()],
  ['localStorage', () => (localStorage.clear(), createBrowserStorage())],
])('%s storage', (_name, make) => {
  it.each(roundTrips)('keeps a %s as stored', (_label, value) => {
    const storage = make()
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('answers undefined for a missing key and forgets removed and cleared keys', () => {
    const storage = make()
    expect(storage.get('nope')).toBeUndefined()
    storage.set('a', 1)
    storage.set('b', 'x')
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('b')).toBeUndefined()
  })

  it('treats setting undefined as removing the key', () => {
    const storage = make()
    storage.set('a', 1)
    storage.set('a', undefined)
    expect(storage.get('a')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })

  it('hands back a copy, so changing a read value does not change what is stored', () => {
    const storage = make()
    storage.set('list', [1, 2])
    ;(storage.get('list') as number[]).push(3)
    // Every get parses the stored text again, so the pushed 3 lands in a throwaway array.
    expect(storage.get('list')).toEqual([1, 2])
  })

  it('refuses values it could not give back', () => {
    const storage = make()
    // The kind check throws before anything is written, which is why the key still reads as
    // missing.
    expect(() => storage.set('f', () => 1)).toThrow(TypeError)
    expect(storage.get('f')).toBeUndefined()
  })
})

describe('browser storage in localStorage', () => {
  it('clears only its own keys and lists them without the prefix', () => {
    localStorage.clear()
    localStorage.setItem('someone-else', 'keep me')
    const storage = createBrowserStorage()
    storage.set('login_token', 't')
    storage.set('userRoleMenu', [{ id: 1 }])
    // Sorted because localStorage promises no particular key order.
    expect(storage.keys().sort()).toEqual(['login_token', 'userRoleMenu'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('keep me')
  })

  it('survives a new instance (a reload) with types intact', () => {
    localStorage.clear()
    createBrowserStorage().set('n', 5)
    createBrowserStorage().set('s', '5')
    const again = createBrowserStorage()
    expect(again.get('n')).toBe(5)
    expect(again.get('s')).toBe('5')
  })

  it('reads an entry written by hand under the prefix as its text', () => {
    localStorage.clear()
    localStorage.setItem(STORAGE_PREFIX + 'manual', 'plain text')
    // This parses as JSON but lacks the k and v fields of a stored entry, so the raw text comes
    // back rather than a record.
    localStorage.setItem(STORAGE_PREFIX + 'json', '{"a":1}')
    const storage = createBrowserStorage()
    expect(storage.get('manual')).toBe('plain text')
    expect(storage.get('json')).toBe('{"a":1}')
  })
})

describe('key prefix', () => {
  it('keeps two prefixes on one store apart', () => {
    const raw = memoryRawStore()
    const a = createKeyValueStorage(raw, 'a:')
    const b = createKeyValueStorage(raw, 'b:')
    a.set('k', 1)
    b.set('k', 2)
    // The store holds a:k and b:k; clearing through a removes just the keys starting with a:.
    a.clear()
    expect(a.get('k')).toBeUndefined()
    expect(b.get('k')).toBe(2)
  })
})
