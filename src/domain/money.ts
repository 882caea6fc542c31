/**
 * Money the client adds up is counted in fen (whole numbers), so 0.1 × 3 is 30 fen and shows
 * "0.30", never "0.30000000000000004" rounded the wrong way. The backend's own totals are shown as sent.
 */

/** A price in yuan (number or decimal text) as whole fen; anything unreadable counts as 0. */
export function toFen(price: unknown): number {
  const value = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
  if (!Number.isFinite(value)) return 0
  // toPrecision drops the binary noise of × 100 (1.005 × 100 = 100.49999…)
  return Math.round(Number((value * 100).toPrecision(12)))
}

/** Fen as yuan with two decimals: 30 -> "0.30". */
export function formatFen(fen: number): string {
  const whole = Math.round(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** price × count summed over lines, in fen. */
export function lineTotalFen<T>(lines: readonly T[], price: (line: T) => unknown, count: (line: T) => unknown): number {
  let sum = 0
  for (const line of lines) {
    const pieces = Number(count(line))
    if (!Number.isFinite(pieces)) continue
    sum += toFen(price(line)) * pieces
  }
  return sum
}

/** A price exactly as received, for "￥{price}". */
export function priceText(price: unknown): string {
  if (typeof price === 'number' && Number.isFinite(price)) return String(price)
  if (typeof price === 'string') return price
  return '0'
}
