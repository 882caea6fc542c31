/*
 * Drives the login screen from typing a phone number to the request for a code and the step to the
 * verify page. Before each test a new page is mounted and stored in variables shared by the
 * helpers, so a test starts with an empty field and its own record of requests, toasts and
 * navigation. A code is sent only after the number passes its checks and the agreement is
 * accepted, either by the checkbox beforehand or in the dialog that the submit button opens. The
 * last group checks the links to the legal pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, type MountedPage, type TestHost } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { parsePageUrl, type PageEntry } from '@/host/page-stack'

/**
 * These four are reassigned before each test. Helpers must read them when called, because a value
 * captured while the file loads would be undefined.
 */
let page: MountedPage
let testHost: TestHost
let wrapper: VueWrapper
let entry: PageEntry

async function typePhone(phone: string): Promise<void> {
  await wrapper.find('.login__input').setValue(phone)
}

const tap = (selector: string) => page.tap(selector)

/**
 * Lists only navigateTo calls, so an empty result means that no page was pushed, not that no
 * navigation of another kind took place.
 */
const pushes = () => testHost.navigation.calls.filter((call) => call.method === 'navigateTo').map((call) => call.url)

beforeEach(async () => {
  // the screen loads the backend client (and the device's type) on its own; have them ready so a tap
  // does not wait on a module load
  await Promise.all([import('@/api/auth'), import('@/base/device')])
  // By default every request succeeds without data. Tests that need another answer replace the
  // handler on the mounted host before they tap.
  page = await mountPage('Login', { http: () => reply.ok() })
  ;({ host: testHost, wrapper, entry } = page)
})

describe('Login: getting a code', () => {
  // The three checks run in order: empty, then length, then form. The last number has eleven
  // digits and fails only on its form. The flag is the toast's mask, which is off for the empty
  // field alone.
  it.each([
    ['', '请输入手机号', false],
    ['1380000000', '手机号长度应为11位', true],
    ['12800000000', '请输入正确的手机号', true],
  ])('%j stops with %s and sends nothing', async (phone, message, mask) => {
    await typePhone(phone)
    await tap('.login__submit')
    expect(testHost.toasts).toEqual([{ title: message, icon: 'none', duration: 2000, mask }])
    expect(testHost.http.requests).toHaveLength(0)
    expect(wrapper.find('.login__dialog').exists()).toBe(false)
  })

  it('keeps the field to eleven digits and dims the button until then', async () => {
    // The letter is removed, which leaves seven digits. Further down, thirteen digits are cut to
    // the first eleven.
    await typePhone('138a0000')
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe('1380000')
    expect(wrapper.find('.login__submit').classes()).toContain('primary-button--dim')
    await typePhone('1380000000123')
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe('13800000001')
    expect(wrapper.find('.login__submit').classes()).not.toContain('primary-button--dim')
  })

  // The country prefix has to go before the cut to eleven digits. Otherwise '+86 13800000001'
  // would become 8613800000001 and end up as 86138000000.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86 13800000001', '13800000001'],
    ['+86 139-0000-0009', '13900000009'],
  ])('a pasted %j keeps its digits: %j', async (pasted, number) => {
    await typePhone(pasted)
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe(number)
    expect(wrapper.find('.login__submit').classes()).not.toContain('primary-button--dim')
  })

  it('asks for the agreement first; the mask closes the dialog, the dialog itself does not', async () => {
    await typePhone('13900000009')
    await tap('.login__submit')
    expect(wrapper.find('.login__dialog').exists()).toBe(true)
    expect(testHost.http.requests).toHaveLength(0)

    // A tap inside the dialog must not count as a tap on the mask, or pressing any blank part of
    // it would dismiss the question.
    await tap('.login__dialog')
    expect(wrapper.find('.login__dialog').exists()).toBe(true)
    await tap('.login__mask')
    expect(wrapper.find('.login__dialog').exists()).toBe(false)

    await tap('.login__submit')
    // The button that is not the primary one declines: the dialog closes and no code is requested.
    await tap('.login__dialog-button:not(.login__dialog-button--primary)')
    expect(wrapper.find('.login__dialog').exists()).toBe(false)
    expect(testHost.http.requests).toHaveLength(0)
  })

  it('the back key closes the agreement dialog and keeps the screen', async () => {
    await typePhone('13900000009')
    await tap('.login__submit')
    // The dialog takes the first back press. Once it is closed there is no layer left, so the
    // second call returns false, and the typed number is kept.
    expect(closeTopBackLayer(entry)).toBe(true)
    await page.settle()
    expect(wrapper.find('.login__dialog').exists()).toBe(false)
    expect(closeTopBackLayer(entry)).toBe(false)
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe('13900000009')
    expect(testHost.http.requests).toHaveLength(0)
  })

  it('"同意" accepts, sends the code at once and opens Verify', async () => {
    await typePhone('13900000009')
    await tap('.login__submit')
    // This one tap ticks the checkbox, closes the dialog and sends the code, so the user need not
    // press submit again.
    await tap('.login__dialog-button--primary')

    expect(wrapper.find('.login__check').classes()).toContain('login__check--on')
    expect(wrapper.find('.login__dialog').exists()).toBe(false)
    expect(testHost.screen.loadings).toEqual([{ title: '验证码发送中...', mask: true }])
    // The overlay was shown once, as the list above proves, and must be gone when the reply has
    // arrived.
    expect(testHost.screen.loading).toBeNull()
    const request = testHost.http.requests[0]!
    expect(request.url).toBe('http://127.0.0.1:8080/vestrafield/api/auth/sendCode')
    expect(request.data).toEqual({ phone: '13900000009', scene: 'APP_LOGIN', deviceType: 'ANDROID' })
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(pushes()).toEqual(['/pages/login/verify?phone=13900000009'])
  })

  // Success is judged by the reply's status and not by its data: 0 is falsy, and a message inside
  // the data must not replace the screen's own toast.
  it.each([[{ accepted: true }], [{ message: '发送成功', requestId: 'r1' }], [0]])('a successful reply that carries data %j still sends the user on to Verify', async (data) => {
    testHost.http.handler = () => reply.ok(data)
    await typePhone('13900000009')
    await tap('.login__check')
    await tap('.login__submit')
    expect(testHost.toasts.map((toast) => toast.title)).toEqual(['验证码已发送'])
    expect(pushes()).toEqual(['/pages/login/verify?phone=13900000009'])
  })

  it('a refused send only closes the overlay; the client tells the backend message', async () => {
    testHost.http.handler = () => reply.fail({ message: '手机号已被限制' })
    await typePhone('13900000009')
    await tap('.login__check')
    await tap('.login__submit')
    expect(testHost.screen.loading).toBeNull()
    // Exactly one toast is expected, so the screen must not add its own message to the one from
    // the client.
    expect(testHost.toasts.map((toast) => toast.title)).toEqual(['手机号已被限制'])
    expect(pushes()).toEqual([])
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe('13900000009')
  })

  it('a tap on the plain agreement text does not toggle it', async () => {
    await tap('.login__agreement-text > span')
    expect(wrapper.find('.login__check').classes()).not.toContain('login__check--on')
    // With the box ticked beforehand, submit skips the dialog. Two taps in a row bring the box
    // back to unticked.
    await tap('.login__check')
    await tap('.login__check')
    expect(wrapper.find('.login__check').classes()).not.toContain('login__check--on')
  })
})

describe('Login: legal pages', () => {
  it.each([
    ['.login__agreement .login__link:first-of-type', '用户协议', '/app_user_agreement.html'],
    ['.login__agreement .login__link:last-of-type', '隐私政策', '/app_privacy_policy.html'],
  ])('%s opens %s encoded twice', async (selector, title, path) => {
    await tap(selector)
    const [url] = pushes()
    // A slash in the address becomes %2F and then %252F in the pushed url. Parsing removes one
    // layer, so %2F is what remains in the query.
    const { route, query } = parsePageUrl(url!)
    expect(route).toBe('/pages/common/webview/index')
    // the page receives the values decoded once: still encoded by this screen
    expect(query).toEqual({
      title: encodeURIComponent(title),
      url: encodeURIComponent(`http://127.0.0.1:8080${path}`),
    })
  })
})
