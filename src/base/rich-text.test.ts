// @vitest-environment jsdom
// DOMPurify is proven on jsdom, the DOM it is built and tested against (happy-dom lets event handlers through).
import { beforeAll, describe, expect, it } from 'vitest'
import { sanitizeHtml, useMediaOrigins, webLinkOf } from './rich-text'

/**
 * This address begins with the `baseUrl` that `beforeAll` hands over, so a picture with it has to
 * survive sanitizing.
 */
const OWN = 'http://127.0.0.1:8080/media/goods/detail_seed.jpg'
/**
 * The host of this one ends in the `cosDomain` given below, port included, though it does not
 * share the host of `baseUrl`. It covers the second way a picture counts as our own.
 */
const BUCKET = 'http://tarmelo-1.cos.ap-guangzhou.localhost:8080/uploads/a.jpg'

beforeAll(() => {
  // Replaces the reader that takes both origins from `env`. The sanitizer's hook calls it again
  // for each picture, and it is module state, so one call before the first test serves the whole
  // file.
  useMediaOrigins(() => ({ baseUrl: 'http://127.0.0.1:8080', cosDomain: 'localhost:8080' }))
})

describe('a product description is made safe to show', () => {
  it.each([
    ['a full-window fixed layer', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">买</div>', '买'],
    ['a style on allowed text', '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh">说明</p>', '<p>说明</p>'],
    ['a class that could position', '<p class="van-overlay goods__contact" id="app">说明</p>', '<p>说明</p>'],
    ['a style sheet', '<style>.goods{display:none}</style><p>说明</p>', '<p>说明</p>'],
    ['a script and handlers', '<script>alert(1)</script><p onclick="alert(1)">说明</p><img src="x" onerror="alert(1)">', '<p>说明</p>'],
    ['an outside link', '<a href="https://evil.example/login" target="_top">领取补贴</a>', '<a data-web-url="https://evil.example/login" role="link" tabindex="0">领取补贴</a>'],
    ['a javascript link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a link of another kind', '<a href="tel:10086">电话</a><a href="/pages/me/index">我的</a>', '<a>电话</a><a>我的</a>'],
    ['a form, a frame and an embed', '<form action="https://evil.example"><input name="code"><button>提交</button></form><iframe src="https://evil.example"></iframe><embed src="x">', '提交'],
    ['svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ''],
    ['an outside picture', `<p><img src="https://tracker.example/pixel.gif"><img src="${OWN}"></p>`, `<p><img src="${OWN}" alt=""></p>`],
    ['a picture of our bucket', `<img src="${BUCKET}" alt="肥料" width="9999" style="position:fixed">`, `<img src="${BUCKET}" alt="肥料">`],
    ['a data picture and a srcset', `<img src="data:image/png;base64,AAAA"><img src="${OWN}" srcset="https://evil.example/a.jpg 2x">`, `<img src="${OWN}" alt="">`],
    ['data and aria attributes', '<p data-v-app="" aria-hidden="true" title="提示">说明</p>', '<p title="提示">说明</p>'],
    ['a video and an audio', '<video src="https://evil.example/v.mp4" autoplay></video><audio src="x"></audio><p>说明</p>', '<p>说明</p>'],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><p>说明</p>', '<p>说明</p>'],
  ])('%s', async (_label, html, expected) => {
    // Compares the exact text, so the order of attributes counts too: `alt` comes after `src`, and
    // `data-web-url`, `role`, `tabindex` stand in the order the hook sets them. A dropped `div` or
    // `button` leaves its text behind, while the content of a script or a style sheet goes with
    // its tag.
    expect(await sanitizeHtml(html)).toBe(expected)
  })

  it('keeps what a description needs', async () => {
    const html =
      `<h4>产品特点</h4><ul><li><strong>高氮</strong>配方</li></ul><ol><li><em>基肥</em></li></ol>` +
      `<p><img src="${OWN}" alt="复合肥"></p><table><thead><tr><th colspan="2">用量</th></tr></thead><tbody><tr><td>小麦</td><td>40公斤/亩</td></tr></tbody></table>` +
      `<p><small>温馨提示：请按标签说明使用</small><br><u>下划线</u><s>删除</s><sub>2</sub><sup>3</sup></p>`
    // The input must be written just as the DOM serializes it, or the round trip would differ:
    // `tbody` is spelled out because the parser would add it, and the picture has its own `alt`
    // because the hook would add an empty one.
    expect(await sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['no text', undefined],
    ['a number', 12],
    ['the empty text', ''],
  ])('gives the empty text for %s', async (_label, value) => {
    // These values return before DOMPurify is even imported.
    expect(await sanitizeHtml(value)).toBe('')
  })
})

describe('a tapped description link', () => {
  it.each([
    ['the link itself', 'a', 'https://example.org/a'],
    ['a word inside the link', 'strong', 'https://example.org/a'],
    ['text beside it', 'p', null],
  ])('%s', async (_label, selector, expected) => {
    const root = document.createElement('div')
    // Goes through the sanitizer instead of hand-written markup, so the attribute it writes and
    // the one `webLinkOf` reads are tested together.
    root.innerHTML = await sanitizeHtml('<p>看 <a href="https://example.org/a"><strong>说明书</strong></a></p>')
    // From `strong` the climb takes one step up to the link; from `p` it reaches `root` without
    // meeting one and gives null.
    expect(webLinkOf(root.querySelector(selector), root)).toBe(expected)
  })

  it('is not found outside the description', async () => {
    const outer = document.createElement('a')
    // This ancestor would be a valid hit, so the null below shows that the climb stops at `root`
    // and does not run on through the page.
    outer.setAttribute('data-web-url', 'https://example.org/outer')
    const root = document.createElement('div')
    outer.append(root)
    root.innerHTML = '<p>说明</p>'
    expect(webLinkOf(root.querySelector('p'), root)).toBeNull()
  })
})
