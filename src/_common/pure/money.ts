// Sums of money in whole fen (hundredths of a yuan). The backend keeps every amount in fen and
// sends yuan; the app reads yuan texts back into fen digit by digit, so no sum passes through
// binary fractions (19.9 × 3 is 5970 fen, never 59.699999…), and an exact half of a fen rounds up
// (1.005 yuan is 101 fen, where `toFixed` would give 1.00).

/** Yuan (a number or a decimal text such as "19.9") in whole fen; null when it is no amount. */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text of a double is the decimal the writer meant (19.9, not 19.899999…).
    value = String(value)
  }
  if (typeof value !== 'string') return null
  const m = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(value)
  if (!m || (m[2] === '' && !m[3])) {
    // Exponent notation of very large or small numbers.
    const n = Number(value)
    return Number.isFinite(n) && /e/i.test(value) ? Math.round(n * 100) : null
  }
  const whole = m[2] || '0'
  const frac = (m[3] ?? '').padEnd(3, '0')
  let fen = Number(whole) * 100 + Number(frac.slice(0, 2))
  // Halves and above of the third digit go up (away from zero).
  if (Number(frac[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return m[1] === '-' && fen !== 0 ? -fen : fen
}

/** Fen as yuan with two decimals: 10000 → "100.00", 5 → "0.05". */
export function fenText(fen: number): string {
  const neg = fen < 0
  const a = Math.abs(Math.round(fen))
  const s = `${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
  return neg ? `-${s}` : s
}

/** Fen as a plain yuan number, without trailing zeros: 20000 → "200", 5970 → "59.7". */
export function fenPlain(fen: number): string {
  return fenText(fen).replace(/\.?0+$/, '')
}

/** Fen as the yuan number the backend's replies carry (exact for every whole fen). */
export const fenToYuan = (fen: number): number => Number(fenText(fen))

/** The sum of amounts in yuan, in fen; a missing or unreadable amount counts as 0. */
export function sumFen(values: readonly unknown[]): number {
  let total = 0
  for (const v of values) total += toFen(v) ?? 0
  return total
}
