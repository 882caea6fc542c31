/*
 * Drives the feedback form from choosing pictures to sending. A fake backend hands out storage
 * credentials, records the PUT uploads and answers the submission through a function that a test
 * can swap while the page is open. Pictures are uploaded as soon as they are chosen, so the
 * submission carries only their addresses. The thumbnails add a size suffix to the address, which
 * is cut off before comparing.
 */
import { describe, expect, it } from 'vitest'
import { envelopeResponse, hostError, mountPage, type MountedPage, type TestHttpRequest } from '@/host/testing'
import type { HttpResponse } from '@/host/types'
import ImagePickerPopup from '@/components/image-picker-popup.vue'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

/** the picture a thumbnail shows, without the size it was asked for at */
const picture = (src: string | undefined) => src?.split('?imageMogr2/')[0]

const FEEDBACK = '/vestrafield/api/sys/util/feedback'
const STS = '/vestrafield/api/sys/util/getTencentStsAccount'

/**
 * Bucket and region come back in the upload address that the first picture test matches.
 */
const credentials = {
  bucket: 'tarmelo-1250000000',
  region: 'ap-shanghai',
  tmpSecretId: 'AKIDtest',
  tmpSecretKey: 'secret',
  sessionToken: 'sts-token',
  expiredTime: 4102444800,
}

let page: MountedPage
let puts: TestHttpRequest[]
/**
 * Called when the request arrives, not when the page mounts, so a test can put in a delayed or
 * failing answer after open().
 */
let feedbackAnswer: () => HttpResponse

async function open(): Promise<void> {
  puts = []
  feedbackAnswer = () => envelopeResponse(null)
  page = await mountPage('Feedback', {
    user: 'farmer',
    from: 'About',
    // Matches by the end of the URL, so the host part doesn't matter. Uploads go to a storage
    // address of their own and are recognised by their method.
    http: (request) => {
      if (request.url.endsWith(STS)) return envelopeResponse(credentials)
      if (request.url.endsWith(FEEDBACK)) return feedbackAnswer()
      if (request.method === 'PUT') {
        puts.push(request)
        return { statusCode: 200, data: '', header: {} }
      }
      return envelopeResponse(null)
    },
  })
}

/** The picture sheet reports a source and the chooser hands back `count` pictures. */
async function choose(count: number, source: 'album' | 'camera' = 'album'): Promise<void> {
  // The pictures are added to the fake file system first, since the upload needs content behind
  // the paths. The index as third byte makes their contents differ.
  const paths = Array.from({ length: count }, (_, i) => page.host.files.add(`p${i}.jpg`, new Uint8Array([1, 2, i]), 'image/jpeg'))
  page.host.media.chooseImageAnswer = { status: 'ok', value: paths.map((path) => ({ path, size: 3 })) }
  // Emits the sheet's event directly, so the sheet needn't be opened and tapped.
  page.wrapper.findComponent(ImagePickerPopup).vm.$emit('select', source)
  await page.settle()
  await page.settle()
}

const thumbs = () => page.wrapper.findAll('.feedback__thumb')
const addTile = () => page.wrapper.find('.feedback__add')
const fill = async (content: string, contact: string) => {
  await page.wrapper.find('textarea').setValue(content)
  await page.wrapper.find('input').setValue(contact)
}
const submit = () => page.tap('.feedback__submit')

describe('Feedback: pictures', () => {
  it('uploads the chosen pictures under "上传中..." and shows them in order', async () => {
    await open()
    await choose(2, 'camera')
    // The chooser is asked for as many pictures as there are free places, six on an empty form.
    expect(page.host.media.chooseImageCalls).toEqual([expect.objectContaining({ count: 6, sourceType: ['camera'] })])
    // One overlay covers the whole choice; with one per picture there would be two titles here.
    expect(page.host.screen.loadings.map((loading) => loading.title)).toEqual(['上传中...'])
    expect(page.host.screen.loading).toBeNull()
    expect(puts).toHaveLength(2)
    expect(thumbs()).toHaveLength(2)
    const shown = thumbs().map((thumb) => picture(thumb.find('img').attributes('src')))
    // The file name is made of digits, an underscore and six lower-case letters or digits, not of
    // the local name p0.jpg.
    expect(shown.every((src) => /^http:\/\/tarmelo-1250000000\.cos\.ap-shanghai\.localhost:8080\/uploads\/\d+_[0-9a-z]{6}\.jpg$/.test(src ?? ''))).toBe(true)
  })

  it('with six pictures the add tile goes; deleting one brings it back for one more', async () => {
    await open()
    await choose(6)
    expect(thumbs()).toHaveLength(6)
    expect(addTile().exists()).toBe(false)
    await page.tap('.feedback__thumb-delete')
    expect(thumbs()).toHaveLength(5)
    expect(addTile().exists()).toBe(true)
    await choose(1)
    // Five pictures are left after the deletion, so the chooser may hand back 6 - 5 = 1.
    expect(page.host.media.chooseImageCalls.at(-1)).toMatchObject({ count: 1 })
    expect(thumbs()).toHaveLength(6)
  })

  it('a chooser that hands back more than allowed adds no more than six', async () => {
    await open()
    await choose(5)
    // Only one place is free, but the fake chooser returns three. The page has to cut the result
    // itself: 5 + 3 = 8 becomes 6.
    await choose(3)
    expect(thumbs()).toHaveLength(6)
  })

  it.each([
    ['any refusal', '<Error/>', '图片上传失败，请重试'],
    ["the day's allowance used up", '<Error><Code>QuotaExceeded</Code></Error>', '今日上传已达上限，请明天再试'],
  ])('one failed upload drops the whole choice and says so: %s', async (_label, body, told) => {
    await open()
    let n = 0
    // The old handler is kept so that the credentials and the other uploads are still answered;
    // the new one only steps in for one PUT.
    const base = page.host.http.handler
    page.host.http.handler = (request) => {
      // The counter moves only on a PUT, because && skips the rest for other requests. With n++
      // === 1 it is the second upload that fails.
      if (request.method === 'PUT' && n++ === 1) return { statusCode: 403, data: body, header: {} }
      return base(request)
    }
    await choose(3)
    // The pictures that did upload aren't shown either: a choice is taken whole or not at all.
    expect(thumbs()).toHaveLength(0)
    expect(page.toasts().at(-1)).toBe(told)
    expect(page.host.screen.loading).toBeNull()
  })

  it('a cancelled chooser shows no overlay and no toast', async () => {
    await open()
    page.host.media.chooseImageAnswer = { status: 'cancelled' }
    page.wrapper.findComponent(ImagePickerPopup).vm.$emit('select', 'album')
    await page.settle()
    // Holds the overlays shown so far, so even one that opened and closed again would fail here.
    expect(page.host.screen.loadings).toEqual([])
    expect(page.toasts()).toEqual([])
  })

  it('a tap on a thumbnail previews all of them from that one', async () => {
    await open()
    await choose(3)
    await page.wrapper.findAll('.feedback__thumb-open')[2]!.trigger('click')
    await page.settle()
    // current counts from 0, so the third thumbnail gives 2. The preview gets the addresses
    // without the size suffix.
    expect(page.host.media.previews).toEqual([{ urls: thumbs().map((thumb) => picture(thumb.find('img').attributes('src'))), current: 2 }])
  })
})

describe('Feedback: sending', () => {
  it.each([
    ['nothing filled', '', ''],
    ['text of spaces only', '   ', '13912345678'],
    ['no contact', '希望增加病虫害识别', ''],
  ])('%s keeps "提交" off', async (_name, content, contact) => {
    await open()
    await fill(content, contact)
    expect(page.wrapper.find('.feedback__submit').classes()).toContain('save-button--off')
    // The button still receives the tap, but nothing follows, not even a toast that explains why.
    await submit()
    expect(page.sent(FEEDBACK)).toEqual([])
    expect(page.toasts()).toEqual([])
  })

  // The first contact is eleven characters long, but only ten of them are digits, so a check of
  // the length alone wouldn't do.
  it.each([
    ['a contact with a space before it', ' 1391234567'],
    ['a contact of ten digits', '1391234567'],
  ])('%s: "手机号码格式不正确", nothing sent', async (_name, contact) => {
    await open()
    await fill('希望增加病虫害识别', contact)
    await submit()
    expect(page.toasts()).toEqual(['手机号码格式不正确'])
    expect(page.sent(FEEDBACK)).toEqual([])
  })

  it('sends the text, the pictures in order and the number, then goes back 1500 ms later', async () => {
    await open()
    await choose(2)
    // Read before sending, so the order in the body can be compared with the order on screen.
    const urls = thumbs().map((thumb) => picture(thumb.find('img').attributes('src')))
    await fill('希望增加病虫害识别', '13912345678')
    await submit()
    expect(page.sent(FEEDBACK)).toEqual([{ feedback: '希望增加病虫害识别', feedbackImages: urls, phone: '13912345678' }])
    expect(page.host.screen.loadings.map((loading) => loading.title)).toContain('提交中...')
    expect(page.toasts()).toEqual(['反馈成功'])
    await page.advance(1500)
    expect(page.navigations()).toEqual(['navigateBack 1'])
    expect(page.routes()).toEqual(['/pages/mine/about/index'])
  })

  it('left by the back key while it is sent: nothing goes back afterwards', async () => {
    await open()
    let answer: () => void = () => {}
    // The declared type returns a response directly; the double cast lets a pending promise
    // through, which answer() later settles.
    feedbackAnswer = (() => new Promise<HttpResponse>((resolve) => (answer = () => resolve(envelopeResponse(null))))) as unknown as () => HttpResponse
    await fill('希望增加病虫害识别', '13912345678')
    await submit()
    page.unmount()
    answer()
    await page.settle()
    // Goes past the 1500 ms after which a successful submission goes back, so a timer left running
    // would be noticed.
    await page.advance(2000)
    expect(page.sent(FEEDBACK)).toHaveLength(1)
    expect(page.navigations()).toEqual([])
  })

  it('a failed submission leaves the form as it was, to be sent again', async () => {
    await open()
    // Throwing from the handler stands for a request that never got a response, as opposed to an
    // error reply.
    feedbackAnswer = () => {
      throw hostError('request:fail timeout')
    }
    await fill('希望增加病虫害识别', '13912345678')
    await submit()
    expect(page.navigations()).toEqual([])
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加病虫害识别')
    feedbackAnswer = () => envelopeResponse(null)
    await submit()
    // The failed attempt counts too: one request before the answer was swapped and one after.
    expect(page.sent(FEEDBACK)).toHaveLength(2)
    expect(page.toasts().at(-1)).toBe('反馈成功')
  })

  it('the text field holds at most 500 characters and the contact eleven digits, letters dropped', async () => {
    await open()
    // Setting a value from a script isn't held back by maxlength, so the attribute itself is
    // checked.
    expect(page.wrapper.find('textarea').attributes('maxlength')).toBe('500')
    await page.wrapper.find('input').setValue('abc139123456789')
    // Dropping abc leaves 139123456789, twelve digits, and the last one is cut off.
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('the counter reads full exactly when the field takes no more, emoji included', async () => {
    await open()
    // the field's limit counts UTF-16 units: 250 emoji fill it
    await page.wrapper.find('textarea').setValue('😀'.repeat(250))
    // An emoji takes two UTF-16 units, so 250 of them make 500. A counter of visible characters
    // would read 250 while the field is already full.
    expect(page.wrapper.find('.feedback__count').text()).toBe('500/500')
  })
})
