/*
 * Holds the rpx conversion to its rules from two sides. One test scans the templates under src for
 * rpx in bound styles, which the PostCSS plugin never sees. The other runs small style sheets
 * through the plugin and compares the exact output.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

/** Every .vue file under a folder. */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

describe('rpx lengths', () => {
  // style sheets are converted at build time; a style bound in a template reaches the browser as written
  it('are never written into a bound style, where the browser drops them', () => {
    const offenders = vueFiles('src').flatMap((file) => {
      // Script and style blocks are cut out first, so rpx in a style sheet, which the build
      // converts, is not reported.
      const template = readFileSync(file, 'utf8').replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '')
      // Either a digit or a closing brace may stand before the unit, so both 20rpx and ${n}rpx are
      // caught.
      return [...template.matchAll(/:style="[^"]*[\d}]rpx/g)].map((match) => `${file}: ${match[0]}`)
    })
    expect(offenders).toEqual([])
  })
})

describe('text lengths', () => {
  const convert = (css: string) => postcss([rpxToCss()]).process(css, { from: undefined }).css

  // A lone rpx or px length gets the floor and the text scale. 1.4, 1.2em and var() stay as
  // written. The calc() row is not one length, so only its 20rpx is converted and 2px stays
  // unscaled.
  it.each([
    ['a{font-size:28rpx}', 'a{font-size:max(var(--text-min), calc(28 * var(--rpx) * var(--text-scale)))}'],
    ['a{font-size:14px}', 'a{font-size:max(var(--text-min), calc(14px * var(--text-scale)))}'],
    ['a{line-height:40rpx}', 'a{line-height:max(var(--line-min), calc(40 * var(--rpx) * var(--text-scale)))}'],
    ['a{line-height:1.4}', 'a{line-height:1.4}'],
    ['a{font-size:var(--van-font-size-md)}', 'a{font-size:var(--van-font-size-md)}'],
    ['a{font-size:1.2em}', 'a{font-size:1.2em}'],
    ['a{height:88rpx}', 'a{height:calc(88 * var(--rpx))}'],
    ['a{font-size:calc(20rpx + 2px)}', 'a{font-size:calc(calc(20 * var(--rpx)) + 2px)}'],
  ])('%s becomes %s', (input, output) => {
    expect(convert(input)).toBe(output)
  })
})
