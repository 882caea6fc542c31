/** The SMS code: six digits, typed into one hidden field and drawn as six boxes. */
export const CODE_LENGTH = 6

/** seconds before the code may be asked for again */
export const RESEND_SECONDS = 60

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
