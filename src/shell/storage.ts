// Synchronous key-value storage. Each value is kept as JSON together with its kind, so a text "1"
// and a number 1 stay apart and lists and records come back as they went in. The browser keeps the
// entries in localStorage under a key prefix (clear() only touches ours); tests keep them in memory
// with the same encoding.
import type { StorageService } from './types'

/** The raw text store underneath (localStorage or a Map). */
export interface RawStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  rawKeys(): string[]
}

export const STORAGE_PREFIX = 'vantrel:'

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'record' | 'null'
interface Stored {
  k: Kind
  v: unknown
}

function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  switch (typeof value) {
    case 'string':
      return 'text'
    case 'number':
      return 'number'
    case 'boolean':
      return 'boolean'
    case 'object':
      return 'record'
    default:
      throw new TypeError(`storage cannot keep a value of type ${typeof value}`)
  }
}

export function encodeValue(value: unknown): string {
  const k = kindOf(value)
  // JSON has no NaN/Infinity; keep them as text and turn them back into numbers when read.
  const v = k === 'number' && !Number.isFinite(value as number) ? String(value) : value
  return JSON.stringify({ k, v } satisfies Stored)
}

export function decodeValue(raw: string): unknown {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return raw // written by something else: hand the text back unchanged
  }
  if (!parsed || typeof parsed !== 'object' || !('k' in parsed) || !('v' in parsed)) return raw
  const { k, v } = parsed as Stored
  if (k === 'number' && typeof v === 'string') return Number(v)
  return v
}

export function createKeyValueStorage(raw: RawStore, prefix = STORAGE_PREFIX): StorageService<string> {
  const own = () => raw.rawKeys().filter((key) => key.startsWith(prefix))
  return {
    get(key) {
      const text = raw.getItem(prefix + key)
      return text === null ? undefined : decodeValue(text)
    },
    set(key, value) {
      // Storing "nothing" leaves nothing behind, so a later get reads as missing.
      if (value === undefined) raw.removeItem(prefix + key)
      else raw.setItem(prefix + key, encodeValue(value))
    },
    remove(key) {
      raw.removeItem(prefix + key)
    },
    clear() {
      for (const key of own()) raw.removeItem(key)
    },
    keys() {
      return own().map((key) => key.slice(prefix.length))
    },
  }
}

export function memoryRawStore(): RawStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    rawKeys: () => [...entries.keys()],
  }
}

export function webRawStore(store: Storage = localStorage): RawStore {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    rawKeys: () => {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}

export function createBrowserStorage(store: Storage = localStorage): StorageService<string> {
  return createKeyValueStorage(webRawStore(store))
}

export function createMemoryStorage(): StorageService<string> {
  return createKeyValueStorage(memoryRawStore())
}
