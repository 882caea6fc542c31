import type { PluginCreator } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const ONE_LENGTH = /^(\d*\.?\d+)(rpx|px)$/

/** Turns `24rpx` into a length that follows the app frame's width (750 rpx = frame width). */
export function convertRpx(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

function scaled(n: string, unit: string): string {
  return unit === 'rpx' ? `calc(${n} * var(--rpx) * var(--text-scale))` : `calc(${n}px * var(--text-scale))`
}

/**
 * A text size or line height written as one length follows the theme's text tokens: it grows with
 * --text-scale (the mode and the phone's text setting) and never falls under the floor the mode
 * sets (--text-min, --line-min). Anything else (var(), em, %, keywords) is left as written.
 */
export function convertTextLength(prop: 'font-size' | 'line-height', value: string): string | null {
  const one = ONE_LENGTH.exec(value.trim())
  if (!one) return null
  const floor = prop === 'font-size' ? '--text-min' : '--line-min'
  return `max(var(${floor}), ${scaled(one[1]!, one[2]!)})`
}

export const rpxToCss: PluginCreator<void> = () => ({
  postcssPlugin: 'tarmelo-rpx',
  Declaration(decl) {
    if (decl.prop === 'font-size' || decl.prop === 'line-height') {
      const text = convertTextLength(decl.prop, decl.value)
      if (text !== null) {
        decl.value = text
        return
      }
    }
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
})
rpxToCss.postcss = true
