/*
 * Pins which numbers and texts `parsePh` accepts as a pH.
 */
import { describe, expect, it } from 'vitest'
import { parsePh } from './ph'

describe('parsePh', () => {
  it.each([
    [0, 0],
    [14, 14],
    [6.5, 6.5],
    ['7.5', 7.5],
    [' 7 ', 7],
    ['7.50', 7.5],
    ['0.1', 0.1],
    ['14.0', 14],
  ])('accepts %j as %s', (value, ph) => {
    expect(parsePh(value)).toBe(ph)
  })

  it.each([
    7.0000001,
    0.30000000000000004,
    1e-7,
    '1e-7',
    7.25,
    '7.25',
    14.1,
    -0.1,
    '-0',
    '',
    '.5',
    '7.',
    '0x7',
    NaN,
    Infinity,
    null,
    true,
    [7],
  ])('refuses %j', (value) => {
    // 14.1 has a valid form and fails on range alone: 141 tenths against 140.
    expect(parsePh(value)).toBeNull()
  })
})
