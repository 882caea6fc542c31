/*
 * Checks validating, cleaning and masking of phone numbers through tables that pair an input with
 * its exact output. Rows share no state, so each can be read and changed alone. `%j` in the titles
 * prints inputs as JSON, which keeps spaces and empty strings visible.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginPhone, digitsOnly, maskMobile, phoneFieldValue } from './mobile'

describe('checkLoginPhone', () => {
  // Length is tested before the pattern, so two of the error rows have eleven digits to get past
  // it: 12800000000 then fails on its second digit, 23800000000 on its first.
  it.each([
    ['', { ok: false, tone: 'info', message: '请输入手机号' }],
    ['1380000000', { ok: false, tone: 'error', message: '手机号长度应为11位' }],
    ['138000000012', { ok: false, tone: 'error', message: '手机号长度应为11位' }],
    ['12800000000', { ok: false, tone: 'error', message: '请输入正确的手机号' }],
    ['23800000000', { ok: false, tone: 'error', message: '请输入正确的手机号' }],
    ['13800000001', { ok: true }],
    ['19912345678', { ok: true }],
  ])('%j', (phone, expected) => {
    expect(checkLoginPhone(phone)).toEqual(expected)
  })
})

describe('digitsOnly', () => {
  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['1380000000199', 11, '13800000001'],
    ['12a3b4', 6, '1234'],
    ['', 6, ''],
  ])('%j (max %i) -> %j', (input, max, expected) => {
    expect(digitsOnly(input, max)).toBe(expected)
  })
})

describe('phoneFieldValue', () => {
  // 8613800000001 loses its 86 because it has thirteen digits that start with 861 and then 3 to 9;
  // a bare 86 has no + or 00 in front and stays as typed.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86 13800000001', '13800000001'],
    ['+86 138-0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['(138) 0000 0001 ', '13800000001'],
    ['139 1234 5678', '13912345678'],
    ['139-1234-5678', '13912345678'],
    ['+86 13912345678', '13912345678'],
    ['１３９１２３４５６７８', '13912345678'],
    ['＋８６　１３９－１２３４－５６７８', '13912345678'],
    // typing: a letter or a twelfth digit never stays
    ['138a0000', '1380000'],
    ['138000000012', '13800000001'],
    ['86', '86'],
    ['', ''],
  ])('%j -> %j', (raw, expected) => {
    expect(phoneFieldValue(raw)).toBe(expected)
  })
})

describe('maskMobile', () => {
  // In the last row the space after 86 breaks the digit run, so the match starts at 139.
  it.each([
    ['13800000001', '138****0001'],
    ['', ''],
    ['1380000', '1380000'],
    // only the first run of eleven digits
    ['+86 13912345678 / 13800000001', '+86 139****5678 / 13800000001'],
  ])('%j -> %j', (input, expected) => {
    expect(maskMobile(input)).toBe(expected)
  })
})
