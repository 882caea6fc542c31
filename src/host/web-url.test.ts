/*
 * Runs isWebUrl over a table of strings: absolute http and https URLs pass in either letter case,
 * while other schemes, script URLs disguised by capitals, a leading space or a tab, and strings
 * without a scheme are refused.
 */
import { describe, expect, it } from 'vitest'
import { isWebUrl } from './web-url'

describe('isWebUrl', () => {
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
    expect(isWebUrl(url)).toBe(expected)
  })
})
