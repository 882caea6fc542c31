/*
 * Drives the feedback form's rules with tables of inputs and expected results. A valid form is the
 * base; most cases spread it and override a single field, so a changed result comes from that
 * field. The submit-button check and the full check run on the same form shape, which shows where
 * the loose one passes what the strict one refuses. The last group covers how many pictures still
 * fit and how a chosen path becomes an upload entry.
 */
import { describe, expect, it } from 'vitest'
import { canSubmitFeedback, chosenFile, feedbackError, pictureRoom, type FeedbackForm } from './feedback'

const good: FeedbackForm = { content: '希望增加病虫害识别', images: ['http://a.example/1.jpg'], contact: '13912345678' }
const pictures = (count: number) => Array.from({ length: count }, (_, i) => `http://a.example/${i}.jpg`)

describe('canSubmitFeedback', () => {
  it.each([
    ['filled', good, true],
    ['text of spaces only', { ...good, content: '   ' }, false],
    ['no contact', { ...good, contact: '' }, false],
    ['a contact of spaces', { ...good, contact: '  ' }, false],
    ['a contact with spaces around it', { ...good, contact: ' 1391234567' }, true],
    ['no pictures is fine', { ...good, images: [] }, true],
  ])('%s: %s', (_name, form, expected) => {
    // ' 1391234567' enables the button with a space and ten digits, because this check asks for
    // non-blank text. The number's format is left to feedbackError.
    expect(canSubmitFeedback(form)).toBe(expected)
  })
})

describe('feedbackError', () => {
  it.each([
    ['a good form', good, null],
    ['six pictures', { ...good, images: pictures(6) }, null],
    ['500 characters', { ...good, content: '字'.repeat(500) }, null],
    ['text of spaces only', { ...good, content: ' ' }, '请输入您的建议或意见'],
    ['2,000 characters', { ...good, content: '字'.repeat(2000) }, '建议或意见不能超过500个字'],
    ['seven pictures', { ...good, images: pictures(7) }, '图片最多6张'],
    ['a javascript: picture', { ...good, images: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['a data: picture', { ...good, images: ['data:image/png;base64,AAAA'] }, '图片地址不正确'],
    ['a contact of letters', { ...good, contact: 'abcdefghijk' }, '手机号码格式不正确'],
    ['a contact with spaces around it', { ...good, contact: ' 13912345678' }, '手机号码格式不正确'],
    ['a contact of ten digits', { ...good, contact: '1391234567' }, '手机号码格式不正确'],
    ['a contact starting 12', { ...good, contact: '12912345678' }, '手机号码格式不正确'],
  ])('%s -> %j', (_name, form, expected) => {
    // Limits are inclusive: 500 characters and six pictures give null, while seven pictures return
    // the picture message.
    expect(feedbackError(form)).toBe(expected)
  })
})

describe('pictures', () => {
  it.each([
    [0, 6],
    [4, 2],
    [6, 0],
    [7, 0],
  ])('%i present: room for %i', (count, room) => {
    expect(pictureRoom(pictures(count))).toBe(room)
  })

  it.each([
    ['_doc/tmp/3-IMG_1.jpg', '3-IMG_1.jpg'],
    ['blob:http://x/abc?x=1', 'abc'],
    ['C:\\pics\\a.png', 'a.png'],
  ])('%s is named %s, path given twice, size 0', (path, name) => {
    expect(chosenFile(path)).toEqual({ path, tempFilePath: path, name, size: 0 })
  })

  it('takes the name the platform keeps for a path that carries none', () => {
    expect(chosenFile('blob:http://127.0.0.1/5d1c', 'land_1.jpg')).toMatchObject({ name: 'land_1.jpg' })
  })
})
