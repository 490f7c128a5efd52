/*
 * Checks the sealing in createSealedCredentials over the in-memory vault, using real Web Crypto.
 * Since the vault exposes its entries and key, the tests can inspect what is stored, swap or alter
 * ciphertexts behind the store's back, and then read through the store again.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryVault, createSealedCredentials } from './credentials'

describe('sealed credential store', () => {
  it('gives back what it keeps, by name, and forgets removed names', async () => {
    const store = createSealedCredentials(createMemoryVault())
    await store.set('admin', 'Admin@123')
    await store.set('member', '密码 with spaces')
    expect(await store.get('admin')).toBe('Admin@123')
    expect(await store.get('member')).toBe('密码 with spaces')
    expect(await store.get('nobody')).toBeUndefined()
    await store.remove('admin')
    expect(await store.get('admin')).toBeUndefined()
    expect(await store.names()).toEqual(['member'])
  })

  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    const vault = createMemoryVault()
    const store = createSealedCredentials(vault)
    await store.set('admin', 'Admin@123')
    const sealed = vault.entries.get('admin')!
    const bytes = new Uint8Array(sealed.data)
    expect(new TextDecoder().decode(bytes)).not.toContain('Admin@123')
    // AES-GCM adds a 16-byte tag by default, so the 9 characters of this secret become 25 bytes.
    expect(bytes.length).toBeGreaterThan('Admin@123'.length) // carries its authentication tag
    // The key is there to inspect only because the set above created it; the vault starts without
    // one.
    expect(vault.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toBeTruthy()
  })

  it('uses a fresh nonce for every write', async () => {
    const vault = createMemoryVault()
    const store = createSealedCredentials(vault)
    await store.set('a', 'same')
    const first = vault.entries.get('a')!.iv
    await store.set('a', 'same')
    expect(vault.entries.get('a')!.iv).not.toEqual(first)
  })

  it('a ciphertext moved to another name, or tampered with, opens to nothing', async () => {
    const vault = createMemoryVault()
    const store = createSealedCredentials(vault)
    await store.set('admin', 'Admin@123')
    // The copy keeps its nonce and data intact. Only the name differs, and as the name is
    // authenticated along with the ciphertext, decryption fails and get returns undefined.
    vault.entries.set('member', vault.entries.get('admin')!)
    expect(await store.get('member')).toBeUndefined()
    const sealed = vault.entries.get('admin')!
    // slice copies the buffer, so the flipped bit changes only this copy; the nonce is reused
    // below, leaving that bit as the sole cause of failure.
    const data = new Uint8Array(sealed.data.slice(0))
    data[0] ^= 1
    vault.entries.set('admin', { iv: sealed.iv, data: data.buffer })
    expect(await store.get('admin')).toBeUndefined()
  })

  it('a second store on the same vault keeps using the stored key', async () => {
    const vault = createMemoryVault()
    await createSealedCredentials(vault).set('admin', 'Admin@123')
    // The first store and the key it cached are gone, so this one has to fetch the key from the
    // vault. Generating a new one instead would make the entry unreadable.
    expect(await createSealedCredentials(vault).get('admin')).toBe('Admin@123')
  })
})
