// Order codes of renewal items, which the app sends and the backend derives again on its own.

/** Platform option code → order code. */
export const PLATFORM_ORDER_CODE: Readonly<Record<number, number>> = { 4: 1, 5: 2, 6: 3, 7: 4 }

/** SIM package code → order code. */
export const SIM_ORDER_CODE: Readonly<Record<number, number>> = {
  1: 9,
  2: 10,
  3: 11,
  8: 23,
  9: 24,
  10: 25,
  11: 26,
  12: 27,
  13: 28,
}

/** Service fee: years + 5. */
export const serviceOrderCode = (years: number) => years + 5
