// Password storage: scrypt with a per-password salt; only the derived key is kept.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const encode = (salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`

function derive(password: string, salt: Buffer, n = N, r = R, p = P): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt))
}

const seedCache = new Map<string, string>()

/**
 * For seed accounts: the salt comes from the login name so the seed is reproducible, and the
 * result is remembered so that test servers, which seed on every start, stay fast.
 */
export function hashSeedPassword(loginName: string, password: string): string {
  const cacheKey = `${loginName}\u0000${password}`
  let out = seedCache.get(cacheKey)
  if (!out) {
    const salt = createHash('sha256').update(`seed-salt:${loginName}`).digest().subarray(0, 16)
    out = encode(salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P }))
    seedCache.set(cacheKey, out)
  }
  return out
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const want = Buffer.from(parts[5], 'base64')
  if (!(n > 1 && r > 0 && p > 0) || want.length !== KEYLEN) return false
  const got = await derive(password, salt, n, r, p)
  return timingSafeEqual(got, want)
}

export const PASSWORD_RULE_MSG = '密码必须是6-20位字符,必须包含英文、数字'

/** 6 to 20 characters, not made only of digits, only lower-case, only upper-case or only other signs. */
export function passwordRuleOk(pw: string): boolean {
  if (pw.length < 6 || pw.length > 20) return false
  if (/^\d+$/.test(pw) || /^[a-z]+$/.test(pw) || /^[A-Z]+$/.test(pw)) return false
  if (/^[^0-9a-zA-Z]+$/.test(pw)) return false
  return true
}

export const PHONE_RE = /^1[3-9]\d{9}$/
