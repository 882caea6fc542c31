/*
 * Checks that decoding repeats until the text settles, and that a failing step keeps the last good
 * text.
 */
import { describe, expect, it } from 'vitest'
import { isWebUrl } from '@/host/web-url'
import { decodeFully } from './query-value'

/**
 * Adds two layers: "a b" becomes "a%20b", then "a%2520b".
 */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text))

describe('decodeFully', () => {
  it.each([
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['the agreement title as it arrives (encoded once more by the sender)', encodeURIComponent('用户协议'), '用户协议'],
    ['a value encoded twice', twice('隐私政策'), '隐私政策'],
    ['plain text', 'about', 'about'],
    ['a % that starts no escape', '100%', '100%'],
    ['a bad escape after a good step', encodeURIComponent('a%zz'), 'a%zz'],
    ['escapes inside the URL query are decoded too', encodeURIComponent('https://x.test/p?q=%E4%BD%A0'), 'https://x.test/p?q=你'],
  ])('%s', (_name, value, expected) => {
    // For "a%25zz" the first step gives "a%zz"; the second throws, so "a%zz" stays.
    expect(decodeFully(value)).toBe(expected)
  })

  it('gives the web page check the fully decoded text, so an encoded scheme cannot slip through', () => {
    // The colon arrives as "%253A", so the scheme shows only after two steps.
    expect(isWebUrl(decodeFully(twice('javascript:alert(document.cookie)')))).toBe(false)
  })
})
