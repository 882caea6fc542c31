/*
 * Pins down how `DateFormatter` reads loose input, formats it by pattern and words it relative to
 * now. The fake host's clock is fixed at noon on 15 June 2024, so fallbacks to now and relative
 * texts have exact expected values. Expected dates are mostly built from local parts, which keeps
 * the tests independent of the machine's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestHost, type TestHost } from '@/host/testing'
import { DateFormatter } from './date'

/**
 * Months count from 0, so 5 is June.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0)
const HOUR = 3_600_000
let th: TestHost

// A new host for each test puts the clock back to `NOW`, even after a test has advanced it.
beforeEach(() => {
  th = installTestHost({ now: NOW.getTime() })
})

describe('parse', () => {
  // Magnitude decides the unit: 1,700,000,000 is taken as seconds and multiplied by 1000, while
  // 86,400,000 is too short for that and stays milliseconds.
  it.each([
    ['ten-digit seconds', 1_700_000_000, 1_700_000_000_000],
    ['the same moment in ms', 1_700_000_000_000, 1_700_000_000_000],
    ['seconds as digit text', '1700000000', 1_700_000_000_000],
    ['a short number counts ms', 86_400_000, 86_400_000],
  ])('%s', (_name, value, ms) => {
    expect(DateFormatter.parse(value).getTime()).toBe(ms)
  })

  it.each([
    ['dashes', '2024-03-05 09:04:07', new Date(2024, 2, 5, 9, 4, 7)],
    ['slashes, no seconds', '2024/3/5 9:04', new Date(2024, 2, 5, 9, 4)],
    ['a date alone', '2024-03-05', new Date(2024, 2, 5)],
    ['T, milliseconds and Z read as local time', '2024-03-05T09:04:07.123Z', new Date(2024, 2, 5, 9, 4, 7)],
    ['a Date is itself', new Date(2020, 0, 2), new Date(2020, 0, 2)],
  ])('%s', (_name, value, expected) => {
    expect(DateFormatter.parse(value)).toEqual(expected)
  })

  // Unreadable input falls back to the clock instead of throwing or giving an invalid date; 0
  // counts as no value, not as the epoch, and month 13 does not roll over into the next year.
  it.each([[0], [null], [undefined], [false], [''], ['no date'], ['2024-13-01'], [{}], [new Date(Number.NaN)]])(
    '%j gives now',
    (value) => {
      expect(DateFormatter.parse(value as never).getTime()).toBe(NOW.getTime())
    },
  )
})

describe('format', () => {
  // Single-digit parts make padding visible: MM gives 03 where M gives 3.
  const march5 = new Date(2024, 2, 5, 9, 4, 7)
  it.each([
    ['YYYY/MM/DD HH:mm:ss', '2024/03/05 09:04:07'],
    ['M-D H:m', '3-5 9:4'],
    ['HH:mm', '09:04'],
    ['MM-DD', '03-05'],
    ['YY年', 'YY年'],
    ['s秒', '7秒'],
  ])('%s', (pattern, expected) => {
    expect(DateFormatter.format(march5, pattern)).toBe(expected)
  })

  it('defaults to YYYY-MM-DD, and an unreadable value is today', () => {
    expect(DateFormatter.format(new Date(2024, 0, 9))).toBe('2024-01-09')
    expect(DateFormatter.format('garbage')).toBe('2024-06-15')
  })
})

describe('timeAgo', () => {
  // Elapsed time picks the wording: 36 h before noon on the 15th is midnight on the 14th, shown as
  // "昨天" with its clock time, and at 48 h the text turns to days. Older dates drop the year only
  // when it is the current one.
  it.each([
    ['in the future', NOW.getTime() + HOUR, '2024-06-15'],
    ['59 s ago', NOW.getTime() - 59_000, '刚刚'],
    ['5 min ago', NOW.getTime() - 5 * 60_000, '5分钟前'],
    ['23 h ago', NOW.getTime() - 23 * HOUR, '23小时前'],
    ['36 h ago', NOW.getTime() - 36 * HOUR, '昨天 00:00'],
    ['47 h ago', NOW.getTime() - 47 * HOUR, '昨天 13:00'],
    ['48 h ago', NOW.getTime() - 48 * HOUR, '2天前'],
    ['29 days ago', NOW.getTime() - 29 * 24 * HOUR, '29天前'],
    ['earlier this year', new Date(2024, 1, 3, 8, 0), '02-03'],
    ['last year', new Date(2023, 11, 30), '2023-12-30'],
  ])('%s', (_name, value, expected) => {
    expect(DateFormatter.timeAgo(value)).toBe(expected)
  })

  // The age is worked out at each call: 30 s plus the advanced 60 s is 90 s, rounded down to one
  // minute.
  it('follows the clock', () => {
    const then = NOW.getTime() - 30_000
    expect(DateFormatter.timeAgo(then)).toBe('刚刚')
    th.clock.advance(60_000)
    expect(DateFormatter.timeAgo(then)).toBe('1分钟前')
  })
})
