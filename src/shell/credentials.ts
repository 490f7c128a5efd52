// The secure credential store: secrets (the passwords of remembered accounts) kept by login name. In
// the browser each secret is encrypted with AES-GCM under a key that Web Crypto created as
// non-extractable, so script can use it but never read it out; key and ciphertexts live in IndexedDB,
// never in the app's key-value storage. Tests use the in-memory store.

export interface CredentialStore {
  /** The secret kept for the name, or undefined. */
  get(name: string): Promise<string | undefined>
  set(name: string, secret: string): Promise<void>
  remove(name: string): Promise<void>
  /** Names that have a secret. */
  names(): Promise<string[]>
}

/** One encrypted secret as it is kept. */
export interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where key and ciphertexts are kept (IndexedDB in the browser; swappable to check the sealing). */
export interface CredentialVault {
  getKey(): Promise<CryptoKey | undefined>
  putKey(key: CryptoKey): Promise<void>
  getEntry(name: string): Promise<SealedSecret | undefined>
  putEntry(name: string, entry: SealedSecret): Promise<void>
  deleteEntry(name: string): Promise<void>
  entryNames(): Promise<string[]>
}

const DB_NAME = 'vantrel-credentials'
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const MASTER = 'master'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function createIndexedDbVault(idb: IDBFactory = indexedDB): CredentialVault {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        const d = r.result
        if (!d.objectStoreNames.contains(KEY_STORE)) d.createObjectStore(KEY_STORE)
        if (!d.objectStoreNames.contains(SECRET_STORE)) d.createObjectStore(SECRET_STORE)
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => {
        db = undefined
        reject(r.error)
      }
    }))
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await open()).transaction(name, mode).objectStore(name)
  return {
    getKey: async () =>
      (await req((await store(KEY_STORE, 'readonly')).get(MASTER))) as CryptoKey | undefined,
    putKey: async (key) => void (await req((await store(KEY_STORE, 'readwrite')).put(key, MASTER))),
    getEntry: async (name) =>
      (await req((await store(SECRET_STORE, 'readonly')).get(name))) as SealedSecret | undefined,
    putEntry: async (name, entry) =>
      void (await req((await store(SECRET_STORE, 'readwrite')).put(entry, name))),
    deleteEntry: async (name) => void (await req((await store(SECRET_STORE, 'readwrite')).delete(name))),
    entryNames: async () => (await req((await store(SECRET_STORE, 'readonly')).getAllKeys())).map(String),
  }
}

export function createMemoryVault(): CredentialVault & {
  entries: Map<string, SealedSecret>
  key?: CryptoKey
} {
  const entries = new Map<string, SealedSecret>()
  const vault = {
    entries,
    key: undefined as CryptoKey | undefined,
    getKey: async () => vault.key,
    putKey: async (key: CryptoKey) => void (vault.key = key),
    getEntry: async (name: string) => entries.get(name),
    putEntry: async (name: string, entry: SealedSecret) => void entries.set(name, entry),
    deleteEntry: async (name: string) => void entries.delete(name),
    entryNames: async () => [...entries.keys()],
  }
  return vault
}

/** A store that seals every secret under the vault's key (created on first use, non-extractable). */
export function createSealedCredentials(
  vault: CredentialVault,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let key: Promise<CryptoKey> | undefined
  const masterKey = () =>
    (key ??= (async () => {
      const found = await vault.getKey()
      if (found) return found
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await vault.putKey(made)
      return made
    })().catch((err) => {
      key = undefined
      throw err
    }))
  const encoder = new TextEncoder()
  // The name is bound in as associated data: a ciphertext moved to another name does not open.
  const aad = (name: string) => encoder.encode(name)

  return {
    async get(name) {
      const entry = await vault.getEntry(name)
      if (!entry) return undefined
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: aad(name) },
          await masterKey(),
          entry.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        return undefined // sealed under a lost key or tampered with: as good as none
      }
    },
    async set(name, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await masterKey(),
        encoder.encode(secret),
      )
      await vault.putEntry(name, { iv, data })
    },
    async remove(name) {
      await vault.deleteEntry(name)
    },
    async names() {
      return vault.entryNames()
    },
  }
}

export function createBrowserCredentials(): CredentialStore {
  // Without IndexedDB (some private windows) secrets live only as long as the page, still sealed.
  const vault = typeof indexedDB === 'undefined' ? createMemoryVault() : createIndexedDbVault()
  return createSealedCredentials(vault)
}

export interface TestCredentials extends CredentialStore {
  /** Secrets by name, as a test may read or preset them. */
  readonly secrets: Map<string, string>
}

export function createTestCredentials(): TestCredentials {
  const secrets = new Map<string, string>()
  return {
    secrets,
    get: async (name) => secrets.get(name),
    set: async (name, secret) => void secrets.set(name, secret),
    remove: async (name) => void secrets.delete(name),
    names: async () => [...secrets.keys()],
  }
}
