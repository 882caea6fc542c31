/*
 * Checks what the web page screen leaves standing after a failed load and after a good one.
 * `openAgreement` mounts the screen and returns it together with the web content it opened. A test
 * then ends the load with `fail` or `load` and waits for `settle` before it reads the screen.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/host/testing'

const AGREEMENT = 'http://127.0.0.1:8080/app_user_agreement.html'

async function openAgreement() {
  const page = await mountPage('WebView', {
    query: { title: encodeURIComponent('用户协议'), url: encodeURIComponent(AGREEMENT) },
  })
  const [content] = page.host.webContent.opened
  // Stops with a clear reason when the screen opened nothing, and narrows `content` to a defined
  // value for the callers.
  if (!content) throw new Error('no web content opened')
  return { page, content }
}

describe('web page screen: a page that fails to load', () => {
  it('tells so, takes the web layer away and offers a way back', async () => {
    const { page, content } = await openAgreement()
    expect(page.wrapper.find('.webview-page__failed').exists()).toBe(false)

    content.fail({ errMsg: 'webview:fail page unreachable' })
    await page.settle()
    expect(page.toasts()).toEqual(['网页加载失败'])
    expect(content.destroyed).toBe(true)
    const layer = page.wrapper.find('.webview-page__failed')
    expect(layer.text()).toContain('网页加载失败')
    expect(page.wrapper.find('.webview-page__loading').exists()).toBe(false)

    await page.tap('.webview-page__back')
    expect(page.navigations()).toEqual(['navigateBack 1'])
    // The screen was mounted without a user; after the step back the login page is the one route
    // left.
    expect(page.routes()).toEqual(['/pages/login/index'])
  })

  it('a page that loads shows no failure layer', async () => {
    const { page, content } = await openAgreement()
    content.load()
    await page.settle()
    expect(page.wrapper.find('.webview-page__failed').exists()).toBe(false)
    expect(content.destroyed).toBe(false)
    expect(page.toasts()).toEqual([])
  })
})
