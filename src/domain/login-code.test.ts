/*
 * Covers the SMS code field: which digits are kept from typed or pasted text, how they spread over
 * six boxes, and the label of the resend button.
 */
import { describe, expect, it } from 'vitest'
import { codeBoxes, codeFieldValue, resendLabel } from './login-code'

describe('codeBoxes', () => {
  it.each([
    ['', ['', '', '', '', '', ''], 0],
    ['123', ['1', '2', '3', '', '', ''], 3],
    ['12345', ['1', '2', '3', '4', '5', ''], 5],
    ['123456', ['1', '2', '3', '4', '5', '6'], -1],
  ])('%j fills the boxes and highlights the next one', (code, digits, active) => {
    const boxes = codeBoxes(code)
    expect(boxes.map((box) => box.digit)).toEqual(digits)
    // With six digits typed the next position is 6, past the last box, so none is active and
    // findIndex gives -1.
    expect(boxes.findIndex((box) => box.active)).toBe(active)
  })
})

describe('resendLabel', () => {
  it.each([
    [60, '重新发送验证码(60s)'],
    [1, '重新发送验证码(1s)'],
    [0, '重新发送验证码'],
  ])('%i -> %j', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label)
  })
})

describe('codeFieldValue', () => {
  // "1234567" holds no run of exactly six, so its first six digits are kept.
  it.each([
    ['您的验证码是123456', '123456'],
    ['验证码：１２３４５６', '123456'],
    ['【农服】验证码：654321，5分钟内有效', '654321'],
    // the six-digit run, not the year before it
    ['2026年您的验证码123456', '123456'],
    ['12 34 56', '123456'],
    ['1234567', '123456'],
    ['12a3', '123'],
    ['', ''],
  ])('%j -> %j', (raw, expected) => {
    expect(codeFieldValue(raw)).toBe(expected)
  })
})
