/** Mainland-China mobile numbers: a 1, then 3 to 9, then nine more digits. */
export const MOBILE_LENGTH = 11

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(value: string): boolean {
  return MAINLAND_MOBILE.test(value)
}

/** Keeps what a digits-only field of `max` characters would accept. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D/g, '').slice(0, max)
}

// "+86 ", "0086-" in front of a pasted number
const COUNTRY_PREFIX = /^\s*(?:\+|00)\s*86[\s-]*/

/** Full-width digits, plus signs and spaces (a Chinese keyboard's or a chat's) as their plain forms. */
export function halfWidth(raw: string): string {
  return raw.normalize('NFKC')
}

/**
 * What every phone-number field keeps of what was typed or pasted: the digits of the number, without
 * the country code, at most eleven. Non-digits go before the length is cut, so "138 0000 0001" stays
 * whole; the field itself must therefore have no length limit of its own.
 */
export function phoneFieldValue(raw: string): string {
  let digits = halfWidth(raw).replace(COUNTRY_PREFIX, '').replace(/\D/g, '')
  // the country code glued to a whole number, as some address books copy it
  if (digits.length === MOBILE_LENGTH + 2 && /^861[3-9]/.test(digits)) digits = digits.slice(2)
  return digits.slice(0, MOBILE_LENGTH)
}

export type PhoneCheck =
  | { ok: true }
  | { ok: false; tone: 'info' | 'error'; message: string }

/** The sign-in number checks, in the order the user meets them. */
export function checkLoginPhone(phone: string): PhoneCheck {
  if (phone === '') return { ok: false, tone: 'info', message: '请输入手机号' }
  if (phone.length !== MOBILE_LENGTH) return { ok: false, tone: 'error', message: '手机号长度应为11位' }
  if (!isMainlandMobile(phone)) return { ok: false, tone: 'error', message: '请输入正确的手机号' }
  return { ok: true }
}

/** Hides the middle four digits of the first run of eleven digits: 138****0001. */
export function maskMobile(value: string): string {
  return value.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
