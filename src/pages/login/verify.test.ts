/*
 * Drives the code entry page through a fake host whose clock, HTTP replies, toasts, storage and
 * navigation the tests can set or read. A fresh page is mounted before each test, and its handles
 * are kept in the module variables that the helpers read at call time. A test that needs another
 * query or a page attached to the document mounts again, which points every helper at the newer
 * page. Codes go in through the input field and show up in the boxes, while time moves only when a
 * test advances the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, type MountedPage, type TestHost } from '@/host/testing'
import type { PageEntry } from '@/host/page-stack'
import { useUserStore } from '@/store/modules/user'

let page: MountedPage
let testHost: TestHost
let wrapper: VueWrapper
let entry: PageEntry

/**
 * The focus tests pass attach as true, because document.activeElement can only be an element that
 * is part of the document.
 */
async function mountVerify(query: Record<string, unknown> = { phone: '13900000009' }, attach = false): Promise<void> {
  // The next statement begins with a semicolon: without it, its opening parenthesis would be read
  // as a call on the result of this line.
  page = await mountPage('Verify', { query, http: () => reply.ok(), attach })
  ;({ host: testHost, wrapper, entry } = page)
}

const resend = () => wrapper.find('.verify__resend')
const digits = () => wrapper.findAll('.verify__box').map((box) => box.text())
/**
 * findIndex gives -1 when no box is highlighted, which is the expected state once six digits are
 * in.
 */
const activeBox = () => wrapper.findAll('.verify__box').findIndex((box) => box.classes('verify__box--active'))

async function typeCode(code: string): Promise<void> {
  await wrapper.find('.verify__input').setValue(code)
}

const tap = (selector: string) => page.tap(selector)

/**
 * Advancing the clock fires the timers, but Vue updates the DOM asynchronously, so settle is
 * awaited before a test reads any text.
 */
async function tick(ms: number): Promise<void> {
  testHost.clock.advance(ms)
  await page.settle()
}

beforeEach(async () => {
  await mountVerify()
})

describe('Verify: the number and the code boxes', () => {
  it.each([
    [{ phone: '13900000009' }, '验证码已发送至 +86 139****0009'],
    [{}, '验证码已发送至 +86'],
  ])('%j shows %j', async (query, text) => {
    await mountVerify(query)
    expect(wrapper.find('.verify__hint').text()).toBe(text)
  })

  it('draws the typed digits, highlights the next box and takes at most six digits', async () => {
    expect(activeBox()).toBe(0)
    // The letter is dropped, so '12a3' fills boxes 0 to 2 and the highlight moves to index 3.
    await typeCode('12a3')
    expect(digits()).toEqual(['1', '2', '3', '', '', ''])
    expect(activeBox()).toBe(3)
    // The seventh digit is cut off, and with six boxes full there is no next box to highlight.
    await typeCode('1234567')
    expect(digits()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(activeBox()).toBe(-1)
    // Five digits bring the highlight back, now on the last box at index 5.
    await typeCode('12345')
    expect(activeBox()).toBe(5)
  })

  it('puts the focus in the hidden field when it opens', async () => {
    await mountVerify({ phone: '13900000009' }, true)
    expect(document.activeElement).toBe(wrapper.find('.verify__input').element)
  })
})

describe('Verify: resend countdown', () => {
  it('counts down from 60 once a second and taps before the end do nothing', async () => {
    expect(resend().text()).toBe('重新发送验证码(60s)')
    expect(resend().classes()).toContain('verify__resend--dim')
    await tick(1000)
    expect(resend().text()).toBe('重新发送验证码(59s)')
    await tap('.verify__resend')
    // An empty request list also proves that opening the page sends nothing by itself.
    expect(testHost.http.requests).toHaveLength(0)
    // 1 s and 58 s make 59 s, so one second is left; the next tick ends the wait and drops the
    // number from the text.
    await tick(58_000)
    expect(resend().text()).toBe('重新发送验证码(1s)')
    await tick(1000)
    expect(resend().text()).toBe('重新发送验证码')
    expect(resend().classes()).not.toContain('verify__resend--dim')
    // No timer may be left once the countdown has reached its end.
    expect(testHost.clock.pending()).toBe(0)
  })

  it('stops the timer when the page is unloaded', async () => {
    await tick(3000)
    entry.unload()
    expect(testHost.clock.pending()).toBe(0)
  })

  it('a successful resend empties the boxes and starts again at 60', async () => {
    await typeCode('123')
    // The full 60 seconds have to pass first, since an earlier tap is ignored.
    await tick(60_000)
    await tap('.verify__resend')
    expect(testHost.screen.loadings.at(-1)).toEqual({ title: '发送中...', mask: true })
    // loadings keeps the history of loading masks, whereas loading is the current one and must be
    // null again after the reply.
    expect(testHost.screen.loading).toBeNull()
    expect(testHost.http.requests.at(-1)?.data).toEqual({ phone: '13900000009', scene: 'APP_LOGIN', deviceType: 'ANDROID' })
    expect(digits()).toEqual(['', '', '', '', '', ''])
    expect(resend().text()).toBe('重新发送验证码(60s)')
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '验证码已重新发送', icon: 'success' })
  })

  it('the code field keeps the focus through a resend, so the keyboard stays up', async () => {
    await mountVerify({ phone: '13900000009' }, true)
    const field = wrapper.find('.verify__input').element as HTMLInputElement
    expect(document.activeElement).toBe(field)
    await tick(60_000)

    // pressing the resend text does not take the focus away
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    // A scripted mousedown moves no focus by itself, so the check is on defaultPrevented, which
    // can turn true only because the event was created cancelable.
    resend().element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    // and should anything else have taken it, the field gets it back once the code is on its way
    field.blur()
    await tap('.verify__resend')
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '验证码已重新发送' })
    expect(document.activeElement).toBe(field)
  })

  it('a failed resend leaves the wait at 0, so the user may try again at once', async () => {
    // Replacing the handler after mounting is early enough, because the page sends its first
    // request on the tap.
    testHost.http.handler = () => reply.fail({ message: '发送失败' })
    await typeCode('123')
    await tick(60_000)
    await tap('.verify__resend')
    expect(testHost.screen.loading).toBeNull()
    expect(resend().text()).toBe('重新发送验证码')
    expect(digits().join('')).toBe('123')
    // The countdown restarts on success only, so this immediate second tap must go through as
    // request number two.
    await tap('.verify__resend')
    expect(testHost.http.requests).toHaveLength(2)
  })
})

describe('Verify: typing and pasting the code', () => {
  // The digits are collected first and then cut to six: the second text yields 6543215, whose last
  // digit comes from the "5分钟" part and is dropped.
  it.each([
    ['您的验证码是123456', '123456'],
    ['【农服】验证码：654321，5分钟内有效', '654321'],
    ['12 34 56', '123456'],
    ['1234567', '123456'],
  ])('%j keeps %j in the field and the boxes', async (pasted, code) => {
    await typeCode(pasted)
    // The element's own value is read as well, since the field could still hold the raw text while
    // the boxes show the filtered digits.
    expect((wrapper.find('.verify__input').element as HTMLInputElement).value).toBe(code)
    expect(digits().join('')).toBe(code)
    expect(wrapper.find('.verify__submit').classes()).not.toContain('primary-button--dim')
  })
})

describe('Verify: signing in', () => {
  it('sends nothing while fewer than six digits are typed', async () => {
    await typeCode('12345')
    expect(wrapper.find('.verify__submit').classes()).toContain('primary-button--dim')
    await tap('.verify__submit')
    expect(testHost.http.requests).toHaveLength(0)
    // The early tap is refused silently, without a toast.
    expect(testHost.toasts).toHaveLength(0)
  })

  it('stores the session and switches to the home tab', async () => {
    testHost.http.handler = () => reply.ok({ sessionToken: 'tok-1', userId: 7, roleType: 'FARMER', nickname: '李四' })
    await typeCode('123456')
    await tap('.verify__submit')

    // Index 0 is the login request, as nothing is sent before the submit tap.
    const request = testHost.http.requests[0]!
    expect(request.url).toBe('http://127.0.0.1:8080/vestrafield/api/auth/app/login')
    expect(request.data).toEqual({ phone: '13900000009', deviceType: 'ANDROID', loginType: 'SMS_CODE', code: '123456' })
    expect(testHost.screen.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(testHost.screen.loading).toBeNull()
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(useUserStore().sessionToken).toBe('tok-1')
    expect(testHost.storage.get('token')).toBe('tok-1')
    expect(testHost.storage.get('userInfo')).toMatchObject({ userId: 7, roleType: 'FARMER' })
    // navigations lists the calls made and routes the resulting page stack; after switchTab the
    // login pages are gone from it.
    expect(page.navigations()).toEqual(['switchTab /pages/main/index'])
    expect(page.routes()).toEqual(['/pages/main/index'])
  })

  it('a wrong code keeps the boxes and the screen; the client tells the message', async () => {
    testHost.http.handler = () => reply.fail({ message: '验证码错误' })
    await typeCode('654321')
    await tap('.verify__submit')
    expect(testHost.screen.loading).toBeNull()
    // The toast text is the message of the failed reply, and the typed code stays so that it can
    // be corrected.
    expect(testHost.toasts.at(-1)?.title).toBe('验证码错误')
    expect(digits().join('')).toBe('654321')
    expect(useUserStore().sessionToken).toBe('')
    expect(testHost.navigation.calls).toHaveLength(0)
  })

  it('the own back button goes back one page', async () => {
    await tap('.verify__back')
    expect(page.navigations()).toEqual(['navigateBack 1'])
    expect(page.routes()).toEqual(['/pages/login/index'])
  })
})
