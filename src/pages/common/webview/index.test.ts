/*
 * Mounts the web page screen against a test host and checks which addresses it opens, where the
 * web content is placed and how loading ends. `openPage` has to come first in a test, because it
 * puts the host of the new page into the shared `th`, from which the assertions read toasts,
 * opened contents and console lines. The tests then play the part of the web content themselves,
 * through its `load` and `fail` calls.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type TestHost } from '@/host/testing'

let th: TestHost

/** The page as it receives `query` (each value decoded once by the stack). */
async function openPage(query: Record<string, string>) {
  const page = await mountPage('WebView', { query, host: { systemInfo: { statusBarHeight: 24, screenHeight: 812 } } })
  th = page.host
  return page
}

describe('web page screen', () => {
  it.each([
    ['no url', {}],
    ['a javascript: url', { url: encodeURIComponent('javascript:alert(1)') }],
    ['a data: url', { url: encodeURIComponent('data:text/html,<b>x</b>') }],
  ])('%s: "无效的网页链接", no spinner, no content', async (_name, query) => {
    const { wrapper } = await openPage(query)
    // Comparing the whole list also proves that the user is told just once.
    expect(th.toasts.map((toast) => toast.title)).toEqual(['无效的网页链接'])
    expect(wrapper.find('.webview-page__loading').exists()).toBe(false)
    expect(th.webContent.opened).toEqual([])
  })

  it('shows the decoded title and page, placed under the bar 300 ms after the first layout', async () => {
    const url = 'http://127.0.0.1:8080/app_user_agreement.html'
    const { wrapper, entry } = await openPage({ title: encodeURIComponent('用户协议'), url: encodeURIComponent(url) })
    expect(wrapper.find('.nav-bar__title').text()).toBe('用户协议')
    expect(wrapper.find('.webview-page__loading-text').text()).toBe('加载中...')
    const content = th.webContent.opened[0]!
    expect(content.url).toBe(url)
    expect(content.container).toBe(wrapper.element)
    entry.layoutReady()
    th.clock.advance(299)
    expect(content.layouts).toEqual([])
    th.clock.advance(1)
    // The status bar of 24 px and 44 px more for the title bar give a top of 68, and 812 − 68
    // leaves a height of 744.
    expect(content.layouts).toEqual([{ top: 68, bottom: 0, height: 744 }])
    content.load()
    await flushPromises()
    expect(wrapper.find('.webview-page__loading').exists()).toBe(false)
    wrapper.unmount()
    expect(content.destroyed).toBe(true)
  })

  it('tells a page that fails to load', async () => {
    const { wrapper } = await openPage({ url: encodeURIComponent('https://example.com/') })
    // Looked for before the failure as well, so that its absence afterwards proves a change.
    expect(wrapper.find('.webview-page__progress').exists()).toBe(true)
    th.webContent.opened[0]!.fail({ errMsg: 'webview:fail' })
    await flushPromises()
    // a failed page is over: neither the spinner nor the progress line stays
    expect(wrapper.find('.webview-page__loading').exists()).toBe(false)
    expect(wrapper.find('.webview-page__progress').exists()).toBe(false)
    expect(th.toasts.map((toast) => toast.title)).toEqual(['网页加载失败'])
    expect(th.console).toEqual([{ level: 'error', values: ['WebView加载错误:', { errMsg: 'webview:fail' }] }])
  })
})
