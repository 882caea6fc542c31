/*
 * Runs the generated script in the test DOM to check that the install links wait for the
 * first-screen event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_SHOWN } from '../src/host/web/first-screen-shown'
import { installLinksScript } from './pwa'

afterEach(() => {
  document.head.innerHTML = ''
})

describe('the install links of the built page', () => {
  it('are named only once the first screen is shown, and only once', () => {
    new Function(installLinksScript([['manifest', '/manifest.webmanifest'], ['apple-touch-icon', '/static/icons/app-192.png']]))()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)

    // The second event must add nothing, as the script's listener is registered with `once`;
    // without that, each link would appear twice.
    window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))
    window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))
    expect([...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`)).toEqual([
      'manifest /manifest.webmanifest',
      'apple-touch-icon /static/icons/app-192.png',
    ])
  })
})
