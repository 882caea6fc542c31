import { halfWidth } from './mobile'
/** The SMS code: six digits, typed into one hidden field and drawn as six boxes. */
export const CODE_LENGTH = 6

/** seconds before the code may be asked for again */
export const RESEND_SECONDS = 60

/**
 * What the code field keeps of what was typed or pasted. A pasted SMS ("您的验证码是123456，5分钟内有效")
 * gives the first run of exactly six digits; otherwise the digits, at most six.
 */
const CODE_IN_TEXT = new RegExp(`(?<!\\d)\\d{${CODE_LENGTH}}(?!\\d)`)

export function codeFieldValue(input: string): string {
  const raw = halfWidth(input)
  if (/\D/.test(raw)) {
    const run = CODE_IN_TEXT.exec(raw)
    if (run) return run[0]
  }
  return raw.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

export interface CodeBox {
  digit: string
  /** the box where the next digit goes; none once all six are typed */
  active: boolean
}

export function codeBoxes(code: string): CodeBox[] {
  return Array.from({ length: CODE_LENGTH }, (_, index) => ({
    digit: code.charAt(index),
    active: index === code.length,
  }))
}

export function resendLabel(countdown: number): string {
  return countdown > 0 ? `重新发送验证码(${countdown}s)` : '重新发送验证码'
}
