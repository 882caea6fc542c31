import type { PluginCreator } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Turns `24rpx` into a length that follows the app frame's width (750 rpx = frame width). */
export function convertRpx(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export const rpxToCss: PluginCreator<void> = () => ({
  postcssPlugin: 'tarmelo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
})
rpxToCss.postcss = true
