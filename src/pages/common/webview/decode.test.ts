/*
 * Pins down how page parameters are decoded and which urls may be opened. Decoding is expected to
 * repeat until the text stops changing or a step fails, and the url check is meant to run on that
 * final text.
 */
import { describe, expect, it } from 'vitest'
import { decodeFully, isOpenableUrl } from './decode'

const twice = (text: string) => encodeURIComponent(encodeURIComponent(text))

describe('decodeFully', () => {
  // In the bad escape case, a%25zz decodes to a%zz; the next step would fail, so a%zz is kept.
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
    expect(decodeFully(value)).toBe(expected)
  })
})

describe('isOpenableUrl', () => {
  // Url parsers drop tabs and leading spaces, so those variants still mean javascript: and must be
  // refused. %j prints the tab visibly in the test name.
  it.each([
    ['http://127.0.0.1:8080/app_user_agreement.html', true],
    ['https://example.com/app_privacy_policy.html', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com/a', false],
    ['/app_user_agreement.html', false],
    ['not a url', false],
  ])('%j opens: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected)
  })

  it('judges the fully decoded text, so an encoded scheme cannot slip through', () => {
    // After one decoding the colon is still %3A; only the second brings the scheme to light.
    expect(isOpenableUrl(decodeFully(twice('javascript:alert(document.cookie)')))).toBe(false)
  })
})
