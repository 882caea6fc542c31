/*
 * Checks the order of precedence: being offline beats a reported wifi, type beats effectiveType,
 * and a cellular type falls through to effectiveType for its generation.
 */
import { describe, expect, it } from 'vitest'
import { networkTypeOf } from './network'

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'ethernet' }, 'ethernet'],
  ])('online %s with %j is %s', (online, info, expected) => {
    expect(networkTypeOf(online, info)).toBe(expected)
  })
})
