import { describe, expect, it } from 'vitest'
import { codeBoxes, resendLabel } from './login-code'

describe('codeBoxes', () => {
  it.each([
    ['', ['', '', '', '', '', ''], 0],
    ['123', ['1', '2', '3', '', '', ''], 3],
    ['12345', ['1', '2', '3', '4', '5', ''], 5],
    ['123456', ['1', '2', '3', '4', '5', '6'], -1],
  ])('%j fills the boxes and highlights the next one', (code, digits, active) => {
    const boxes = codeBoxes(code)
    expect(boxes.map((box) => box.digit)).toEqual(digits)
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
