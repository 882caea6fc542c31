/*
 * Pins down the small conversions the shop relies on: fen to yuan as text and as a number,
 * timestamps to local time text, and the payment signature against a known result.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText } from '../http/format'
import { yuan, yuanText } from './format'
import { paySign } from './payments'

describe('money', () => {
  it.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [11250, '112.50', 112.5],
    [16800, '168.00', 168],
    [123456789, '1234567.89', 1234567.89],
    [-150, '-1.50', -1.5],
  ])('%i fen is %s yuan', (cents, text, number) => {
    expect(yuanText(cents)).toBe(text)
    expect(yuan(cents)).toBe(number)
  })
})

describe('times are written in China Standard Time', () => {
  // Months count from 0 in Date.UTC, so 11 is December. Adding eight hours to 16:30:05 on the 31st
  // crosses into the next year.
  it.each([
    [Date.UTC(2026, 2, 2, 0, 0, 0), '2026-03-02 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05'],
  ])('%i is %s', (ms, text) => {
    expect(dateTimeText(ms)).toBe(text)
  })
})

describe('paySign', () => {
  it('matches the published WeChat Pay HMAC-SHA256 example', () => {
    const params = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' }
    expect(paySign(params, '192006250b4c09247ec02edce69f6a2d')).toBe('6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6')
  })
})
