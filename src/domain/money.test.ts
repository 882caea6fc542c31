/*
 * Pins the client's money arithmetic: prices become whole fen, lines are summed in fen, and yuan
 * text is made last.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, lineTotalFen, toFen } from './money'

describe('money', () => {
  // 1.005 × 100 falls just below 100.5 in binary; cutting to 12 significant digits restores it,
  // giving 101.
  it.each([
    [0.1, 10],
    [168, 16800],
    ['12.50', 1250],
    [112.5, 11250],
    [1.005, 101],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('toFen(%j) = %d', (price, fen) => {
    expect(toFen(price)).toBe(fen)
  })

  it.each([
    [0, '0.00'],
    [30, '0.30'],
    [5, '0.05'],
    [16800, '168.00'],
    [123456789, '1234567.89'],
    [-30, '-0.30'],
  ])('formatFen(%d) = %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  // In the mixed sum, 1990 × 3 + 1 = 5971 fen, shown as 59.71.
  it.each([
    ['0.1 × 3', [{ p: 0.1, n: 3 }], '0.30'],
    ['0.1 + 0.2', [{ p: 0.1, n: 1 }, { p: 0.2, n: 1 }], '0.30'],
    ['19.9 × 3 + 0.01', [{ p: 19.9, n: 3 }, { p: 0.01, n: 1 }], '59.71'],
    ['a line without a count', [{ p: 3, n: undefined }], '0.00'],
    ['no lines', [], '0.00'],
  ])('sum of %s', (_name, lines: Array<{ p: number; n: number | undefined }>, text) => {
    expect(formatFen(lineTotalFen(lines, (line) => line.p, (line) => line.n ?? 0))).toBe(text)
  })
})
