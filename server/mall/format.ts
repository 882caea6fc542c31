/** Amounts are kept in fen (whole numbers) and sent in yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Two decimals, no separators: "1234.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function toCents(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}
