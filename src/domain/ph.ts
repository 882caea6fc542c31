/**
 * The pH rule the screen and the backend share: a multiple of 0.1 from 0 to 14. It is decided on
 * the decimal text, so 7.0000001, 0.30000000000000004 and 1e-7 are refused where floating-point
 * rounding would let them pass.
 */

export const PH_MIN = 0
export const PH_MAX = 14

// whole part, then at most one significant decimal (trailing zeros allowed: "7.50")
const PH_TEXT = /^(\d{1,3})(?:\.(\d)0*)?$/

/**
 * The pH of a number or a decimal text, in tenths exact (e.g. 7.5), or null when it is not a
 * multiple of 0.1 within 0..14. A number is judged by its shortest decimal text (`String(n)`).
 */
export function parsePh(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = PH_TEXT.exec(text)
  if (!match) return null
  const tenths = Number(match[1]) * 10 + Number(match[2] ?? '0')
  if (tenths < PH_MIN * 10 || tenths > PH_MAX * 10) return null
  return tenths / 10
}
