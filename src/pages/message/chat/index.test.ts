/*
 * Runs the chat page against a simulated host and a fake IM SDK, covering opening, receiving,
 * sending, voice and work without a network. The local open fills two module variables, the IM
 * fixture and the mounted page, and the helpers read them, so they act on whichever chat was
 * opened last. Incoming messages are placed in the fixture's history or emitted as events, while
 * outgoing ones are read back from the recorded SDK calls. Each test installs its own fixture
 * before opening, and time moves only as far as the test advances it.
 */
import { voiceWidthRpx } from '@/domain/chat'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { fakeMessage } from '@/sdk/nim/testing'
import type { V2NIMMessage } from '@/sdk/nim/types'
import { pageEventBus } from '@/router/event-bus'
import { provideImFacade } from '@/store/modules/im'
import { imReplies, installIm, type ImFixture } from '@/host/testing/im'

const SELF = 'u2001'
const PEER = 'u1001'
/**
 * The own account comes first and the other side last. Live messages are matched against this id,
 * so incoming uses it by default.
 */
const CONVERSATION = `${SELF}|1|${PEER}`
/**
 * Built from local time parts, so the 10:30 expected in the kept-data mark holds in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 5, 15, 10, 30).getTime()

let im: ImFixture
let page: MountedPage

// the screen and its views compile once, before the first test's clock starts
beforeAll(() => import('./index.vue'), 60000)

// The facade is held outside the page, so it is removed after each test to keep one test's
// connection from reaching the next.
afterEach(() => provideImFacade(null))

/**
 * Builds a message from the other side, one second old. The given fields are spread last, so a
 * test can override anything, including the conversation.
 */
function incoming(fields: Partial<V2NIMMessage>): V2NIMMessage {
  return fakeMessage({ senderId: PEER, receiverId: SELF, conversationId: CONVERSATION, createTime: NOW - 1000, ...fields })
}

interface OpenOptions {
  history?: V2NIMMessage[]
  query?: Record<string, unknown>
  user?: 'farmer' | 'manager'
  host?: { now?: number; networkType?: 'wifi' | 'none'; deviceStore?: Record<string, unknown> }
}

async function open(options: OpenOptions = {}): Promise<void> {
  // A fixture that is already installed is kept, which lets one test open several chats in turn.
  // Its history is replaced on each call, so leaving the option out means an empty one.
  im = im ?? installIm(SELF)
  im.nim.history = options.history ?? []
  // The phone in the query ends in 1 and the one in the stored profile in 9, so the contact test
  // can tell which source was used.
  page = await mountPage('Chat', {
    user: options.user ?? 'farmer',
    host: { now: NOW, ...options.host },
    query: options.query ?? { accId: PEER, name: '张网格', phone: '13800000001' },
    http: imReplies(SELF, { [PEER]: { userName: '张网格', userAvatar: 'https://cdn.example/zhang.png', mobile: '13800000009' } }),
  })
  await page.advance(800)
}

/**
 * Reads textContent because the wrapper's text() trims, and the sending test has to see the spaces
 * around a message.
 */
const bubbles = () => page.wrapper.findAll('.chat-text').map((b) => b.element.textContent ?? '')
/**
 * Lists each attempt in order, including refused ones and resends, so a message tried twice
 * appears twice.
 */
const sends = () => im.nim.calls.filter((c) => c.op === 'sendMessage').map((c) => c.args[0] as V2NIMMessage)

async function type(text: string): Promise<void> {
  const input = page.wrapper.find('textarea')
  await input.setValue(text)
  // Enter is what sends; setting the value alone only fills the input.
  await input.trigger('keydown', { key: 'Enter' })
  await page.settle()
}

describe('Chat: opening', () => {
  it('shows the history oldest first with dividers, titled with the name, and clears the unread count', async () => {
    im = installIm(SELF)
    // The fixture's history is newest first. 二 follows 一 by exactly 300000 ms and gets no divider,
    // while 三 follows 二 by 300001 ms and gets one. The gap must therefore exceed five minutes, and
    // the first message has a divider regardless.
    const t0 = NOW - 3600000
    await open({
      history: [
        incoming({ text: '三', createTime: t0 + 300001 + 300000 }),
        incoming({ text: '二', createTime: t0 + 300000 }),
        incoming({ text: '一', createTime: t0 }),
      ],
    })
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('张网格')
    expect(bubbles()).toEqual(['一', '二', '三'])
    expect(page.wrapper.findAll('.chat-message').map((m) => m.find('.chat-message__time').exists())).toEqual([true, false, true])
    expect(im.nim.calls.find((c) => c.op === 'getMessageList')?.args[0]).toMatchObject({ conversationId: CONVERSATION, limit: 50 })
    expect(im.nim.calls.filter((c) => c.op === 'clearUnreadCountByIds').at(-1)?.args).toEqual([[CONVERSATION]])
    // Three messages are fewer than the 50 asked for, so the page knows without a second request
    // that nothing older exists.
    expect(page.wrapper.find('.chat__top').text()).toBe('没有更多消息了')
    expect(page.wrapper.find(`#message-end-3`).exists()).toBe(true)
  })

  it('puts the person opened first in the recent chats that 长辈模式 shows on home', async () => {
    im = installIm(SELF)
    await open()
    expect(page.host.storage.get('recent_chats')).toEqual([{ accId: PEER, name: '张网格', phone: '13800000001' }])
  })

  it('without an account: empty title, no history, nothing sent', async () => {
    im = installIm(SELF)
    await open({ query: { name: '张网格' } })
    // The name is in the query, but without an account id it is not used as the title.
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('')
    expect(im.nim.calls.some((c) => c.op === 'getMessageList')).toBe(false)
    await type('你好')
    expect(sends()).toEqual([])
  })

  it('a chat of 500 draws only the rows near the screen; older pages go in above without moving what is shown', async () => {
    im = installIm(SELF)
    // The numbers follow age: m499 is the newest and stands first in the history, m0 is the oldest
    // and stands last.
    const all = Array.from({ length: 500 }, (_, i) => incoming({ text: `m${499 - i}`, createTime: NOW - (i + 1) * 1000 }))
    await open({ history: all })
    // opened at the end: the newest message is drawn, the first page's oldest is not
    expect(bubbles()).toContain('m499')
    expect(bubbles()).not.toContain('m450')
    const list = page.wrapper.find('.chat__list')
    const scroller = list.element as HTMLElement
    // loaded counts the messages fetched so far, so the oldest one held is m(500 − loaded): m450
    // after the first page, m400 after the second.
    for (let loaded = 50; loaded < 500; loaded += 50) {
      scroller.scrollTop = 0
      await list.trigger('scroll')
      // Taken before settle, while the older page is still on its way, so it names the row the
      // reader has at the top of the screen.
      const top = bubbles()[0]
      expect(top).toBe(`m${500 - loaded}`)
      await page.settle()
      // the rows that were on screen are still drawn; the page that went in above is not
      expect(bubbles()).toContain(top)
      // This is the oldest row of the page just added, m400 in the first round. It lies far above
      // the screen and must not be drawn.
      expect(bubbles()).not.toContain(`m${450 - loaded}`)
      // The list was scrolled to 0 to ask for more. The position has to grow by the height of the
      // added rows, or the reader would jump to older messages.
      expect(scroller.scrollTop).toBeGreaterThan(0)
      // The number of drawn rows stays bounded while the number of loaded ones grows to 500.
      expect(page.wrapper.findAll('.chat-message').length).toBeLessThanOrEqual(40)
    }
    const fetches = () => im.nim.calls.filter((c) => c.op === 'getMessageList').length
    // One fetch at opening and nine in the loop, 50 messages each, make up the 500.
    expect(fetches()).toBe(10)
    // at the very top: one more ask finds nothing older, and that is the end of it
    for (let i = 0; i < 2; i++) {
      scroller.scrollTop = 0
      await list.trigger('scroll')
      await page.settle()
    }
    expect(bubbles()[0]).toBe('m0')
    expect(page.wrapper.find('.chat__top').text()).toBe('没有更多消息了')
    // Only the first of the two scrolls asks again. The empty answer marks the end, so the second
    // adds no request.
    expect(fetches()).toBe(11)
  })

  it('a reader at the end stays at the end as a message arrives', async () => {
    im = installIm(SELF)
    // Fifty rows are enough to overflow the screen, which gives the list a scroll position above 0
    // to compare with.
    await open({ history: Array.from({ length: 50 }, (_, i) => incoming({ text: `m${49 - i}`, createTime: NOW - (i + 1) * 60000 })) })
    const scroller = page.wrapper.find('.chat__list').element as HTMLElement
    const atEnd = scroller.scrollTop
    expect(atEnd).toBeGreaterThan(0)
    im.nim.messageEvents.emit('onReceiveMessages', [incoming({ text: '新消息', createTime: NOW })])
    await page.settle()
    // The new position is read a little after the row is drawn, so a scroll that follows the
    // drawing is included.
    await page.advance(30)
    expect(bubbles().at(-1)).toBe('新消息')
    expect(scroller.scrollTop).toBeGreaterThan(atEnd)
  })
})

describe('Chat: receiving', () => {
  it('adds live messages of this conversation only, once each', async () => {
    im = installIm(SELF)
    await open()
    const message = incoming({ text: '在吗', createTime: NOW })
    // The second message belongs to another conversation, and the first is emitted again below as
    // the same object. Neither may add a row.
    im.nim.messageEvents.emit('onReceiveMessages', [message, incoming({ text: '别处', conversationId: `${SELF}|1|u9` })])
    im.nim.messageEvents.emit('onReceiveMessages', [message])
    await page.settle()
    expect(bubbles()).toEqual(['在吗'])
  })

  it('forged payloads draw as text and never as markup', async () => {
    im = installIm(SELF)
    await open({
      history: [
        incoming({ messageType: 0, text: '<script>window.hacked = 1</script><b>粗</b>' }),
        incoming({ messageType: 100, text: '{"type":"image","url":"javascript:alert(1)"}' }),
        incoming({ messageType: 100, text: '{"type":"unknown-kind","payload":1}' }),
        incoming({ messageType: 100, text: JSON.stringify({ type: 'note', content: '长'.repeat(1 << 20) }) }),
        incoming({ messageType: 42 }),
      ].reverse(),
    })
    const texts = bubbles()
    // Markup in a plain text stays visible as characters. An image payload whose url is not a web
    // address falls back to the same placeholder as an unknown kind.
    expect(texts.slice(0, 3)).toEqual(['<script>window.hacked = 1</script><b>粗</b>', '[自定义消息]', '[自定义消息]'])
    // 1 << 20 is 1048576 characters, far more than a row may draw, and the text is cut to 5001.
    expect(texts[3]?.length).toBe(5001)
    // A message of an unknown type keeps its row with empty text, so the rows around it stay in
    // place.
    expect(texts[4]).toBe('')
    expect(page.wrapper.find('.chat__list script').exists()).toBe(false)
    expect(page.wrapper.find('.chat__list b').exists()).toBe(false)
    expect(page.wrapper.findAll('.chat-image')).toHaveLength(0)
  })
})

describe('Chat: sending', () => {
  it('text: a sending row, then success with the message id; spaces alone are not sent', async () => {
    im = installIm(SELF)
    await open()
    await type('   ')
    expect(sends()).toEqual([])
    const input = page.wrapper.find('textarea')
    await input.setValue('  你好  ')
    await input.trigger('keydown', { key: 'Enter' })
    // Read before settle, while the send is still under way; afterwards the status mark is gone.
    expect(page.wrapper.find('.chat-message__status').attributes('aria-label')).toBe('发送中')
    await page.settle()
    // Blank text is refused, but other text goes out as typed. The surrounding spaces are neither
    // trimmed for sending nor for display.
    expect(sends().map((m) => m.text)).toEqual(['  你好  '])
    expect(bubbles()).toEqual(['  你好  '])
    expect(page.wrapper.find('.chat-message__status').exists()).toBe(false)
    // The row's element id is made from the client id of the message that was sent, which ties
    // what is drawn to the SDK call.
    expect(page.wrapper.find(`#msg-${sends()[0]?.messageClientId}`).exists()).toBe(true)
    expect((input.element as HTMLTextAreaElement).value).toBe('')
  })

  it('a text over the limit is refused with a toast and kept in the input', async () => {
    im = installIm(SELF)
    await open()
    // One character over the limit of 5000.
    await type('字'.repeat(5001))
    expect(page.toasts()).toEqual(['消息过长，最多5000字'])
    expect(sends()).toEqual([])
    expect(bubbles()).toEqual([])
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(5001)
  })

  it('a failed send shows the warning mark; a confirmed tap resends the same message', async () => {
    im = installIm(SELF)
    await open()
    // The failure stays in force for every send until it is deleted, so the test controls exactly
    // when sending works again.
    im.nim.failures.sendMessage = { code: 500, desc: 'relay failure' }
    await type('收到')
    expect(page.wrapper.find('.chat-message__failed').exists()).toBe(true)
    const first = sends()[0]

    // The first tap is answered with cancel, so the number of sends must not change.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await page.tap('.chat-message__failed')
    expect(sends()).toHaveLength(1)

    delete im.nim.failures.sendMessage
    // No answer is queued for this tap, so the host's default applies, and it confirms.
    await page.tap('.chat-message__failed')
    expect(page.host.modals.map((m) => m.content)).toEqual(['重发该消息？', '重发该消息？'])
    expect(sends()).toHaveLength(2)
    // A resend keeps the client id of the first attempt, so it counts as the same message, and the
    // list still shows a single 收到.
    expect(sends()[1]?.messageClientId).toBe(first?.messageClientId)
    expect(page.wrapper.find('.chat-message__failed').exists()).toBe(false)
    expect(page.wrapper.find('.chat-message__status').exists()).toBe(false)
    expect(bubbles()).toEqual(['收到'])
  })

  it('the back key closes the more panel first and leaves the chat only after that', async () => {
    im = installIm(SELF)
    await open()
    await page.tap('.chat__icon-button[aria-label="更多"]')
    expect(page.wrapper.find('.chat__more').exists()).toBe(true)
    // The result tells whether a layer was closed. The first call closes the panel and gives true;
    // the second finds no layer left and gives false, which is when back would leave the chat.
    expect(closeTopBackLayer(page.entry)).toBe(true)
    await page.settle()
    expect(page.wrapper.find('.chat__more').exists()).toBe(false)
    expect(closeTopBackLayer(page.entry)).toBe(false)
  })

  it('a picture: the local file first, then the object URL; a failed upload can be sent again', async () => {
    im = installIm(SELF)
    await open()
    const path = page.host.host.files.saveTemp(new Blob(['png'], { type: 'image/png' }), { name: 'a.png', type: 'image/png' })
    page.host.media.chooseImageAnswer = { status: 'ok', value: [{ path, size: 3 }] }
    im.failUploads = true
    await page.tap('.chat__icon-button[aria-label="更多"]')
    // Answers are queued before the tap that opens the sheet. Value 0 picks the first item, 发送图片.
    page.host.actionSheetAnswers.push({ status: 'ok', value: 0 })
    await page.tap('.chat__more-item')
    expect(page.host.actionSheets.at(-1)?.itemList).toEqual(['发送图片', '发送视频'])
    expect(page.host.media.chooseImageCalls.at(-1)).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(page.wrapper.find('.chat__more').exists()).toBe(false)
    // The upload has failed, so there is no object URL yet and the row goes on showing the chosen
    // file.
    expect(page.wrapper.find('.chat-image img').attributes('src')).toBe(page.host.host.files.toDisplayUrl(path))
    expect(page.wrapper.find('.chat-message__failed').exists()).toBe(true)

    im.failUploads = false
    await page.tap('.chat-message__failed')
    // The failed attempt is recorded too, hence two uploads. Both carry the fixed name image.png
    // and not a.png, the name of the chosen file.
    expect(im.uploads.map((f) => f.name)).toEqual(['image.png', 'image.png'])
    expect(page.wrapper.find('.chat-image img').attributes('src')).toBe('https://cos.example/image.png')
    await page.tap('.chat-image')
    expect(page.host.media.previews.at(-1)).toEqual({ urls: ['https://cos.example/image.png'], current: 0 })
  })

  it('a video: placeholder until sent, then the cover; opening it pauses voices and shows the player', async () => {
    im = installIm(SELF)
    await open()
    const path = page.host.host.files.saveTemp(new Blob(['mp4'], { type: 'video/mp4' }), { name: 'v.mp4', type: 'video/mp4' })
    // The chooser gives the duration in seconds and the message carries milliseconds, so 3 becomes
    // 3000 in the payload below.
    page.host.media.chooseVideoAnswer = { status: 'ok', value: { tempFilePath: path, duration: 3, size: 3, width: 640, height: 480 } }
    await page.tap('.chat__icon-button[aria-label="更多"]')
    page.host.actionSheetAnswers.push({ status: 'ok', value: 1 })
    await page.tap('.chat__more-item')
    // Media messages travel as JSON in the text field. The cover is empty here, so the row still
    // shows its placeholder.
    const payload = JSON.parse(sends()[0]?.text ?? '{}')
    expect(payload).toMatchObject({ type: 'video', url: 'https://cos.example/video.mp4', duration: 3000, width: 640, cover: '' })
    expect(page.wrapper.find('.chat-video__placeholder').exists()).toBe(true)

    // Counts the events that tell voices to stop. The handler is removed right after the tap,
    // because the bus outlives this page.
    let paused = 0
    const count = () => (paused += 1)
    pageEventBus.on('stop-all-voice', count)
    await page.tap('.chat-video')
    pageEventBus.off('stop-all-voice', count)
    expect(paused).toBe(1)
    expect(page.wrapper.find('#previewVideo').attributes('src')).toBe('https://cos.example/video.mp4')
  })

  it('the contact button calls the given phone, else the known one, else says there is none', async () => {
    im = installIm(SELF)
    await open()
    await page.tap('.chat__contact-button')
    expect(page.host.phone.calls).toEqual(['13800000001'])
    // Without a phone in the query the number comes from the known profile, which ends in 9.
    await open({ query: { accId: PEER } })
    await page.tap('.chat__contact-button')
    expect(page.host.phone.calls.at(-1)).toBe('13800000009')
    // The fixture knows a profile only for PEER, so u5 has no number from either source.
    await open({ query: { accId: 'u5' } })
    await page.tap('.chat__contact-button')
    expect(page.toasts().at(-1)).toBe('暂无网格员电话')
  })

  // The const assertion keeps user as farmer or manager, which the option type of open requires,
  // instead of a plain string.
  it.each([
    ['farmer', '联系网格员', '暂无网格员电话'],
    ['manager', '联系农户', '暂无农户电话'],
  ] as const)('for a %s the contact button names the other side: "%s", "%s"', async (user, label, none) => {
    im = installIm(SELF)
    await open({ user, query: { accId: 'u5' } })
    expect(page.wrapper.find('.chat__contact-button').text()).toBe(label)
    await page.tap('.chat__contact-button')
    expect(page.toasts().at(-1)).toBe(none)
  })
})

describe('Chat: voice', () => {
  // Presses the hold button, lifts the finger by moveBy pixels, waits and releases. clientY
  // shrinks towards the top of the screen, so moving up subtracts. The move comes before the wait,
  // so the recording runs on while the finger is already up there.
  async function hold(ms: number, moveBy = 0): Promise<void> {
    await page.tap('.chat__icon-button[aria-label="语音"]')
    const button = page.wrapper.find('.chat__hold')
    await button.trigger('pointerdown', { clientY: 600, button: 0, pointerId: 1 })
    if (moveBy) await button.trigger('pointermove', { clientY: 600 - moveBy, pointerId: 1 })
    await page.advance(ms)
    await button.trigger('pointerup', { pointerId: 1 })
    await page.settle()
  }

  it('held 2 s: an own voice row of 2 seconds, uploaded and sent as voice', async () => {
    im = installIm(SELF)
    await open()
    await page.tap('.chat__icon-button[aria-label="语音"]')
    const button = page.wrapper.find('.chat__hold')
    await button.trigger('pointerdown', { clientY: 600, button: 0, pointerId: 1 })
    expect(button.text()).toBe('松开 发送，上滑取消')
    expect(page.wrapper.find('.recording__status').text()).toBe('还可录60秒')
    await page.advance(2000)
    // Two seconds have passed of the 60 allowed.
    expect(page.wrapper.find('.recording__status').text()).toBe('还可录58秒')
    // 100 px above the start turns the release into a cancel. Nothing is dropped yet: the next
    // move, to 10 px above, makes it a send again, so only the position at release counts.
    await button.trigger('pointermove', { clientY: 500, pointerId: 1 })
    expect(button.text()).toBe('松开 取消')
    expect(page.wrapper.find('.recording__status').text()).toBe('松开手指，取消发送')
    await button.trigger('pointermove', { clientY: 590, pointerId: 1 })
    await button.trigger('pointerup', { pointerId: 1 })
    await page.settle()
    expect(page.wrapper.find('.recording').exists()).toBe(false)
    expect(page.wrapper.find('.chat-voice').text()).toBe("2''")
    expect(JSON.parse(sends()[0]?.text ?? '{}')).toMatchObject({ type: 'voice', name: 'audio.aac', duration: 2000 })
    // The recorder gets the 60 second limit in milliseconds, the same limit the countdown shows.
    expect(page.host.audio.recorder?.starts).toEqual([{ format: 'aac', duration: 60000 }])
  })

  // The first row fails on length alone and says why. The second lasts long enough and fails on
  // distance alone, which is a deliberate cancel and therefore shows no toast.
  it.each([
    ['released after 0.9 s', 900, 0, ['说话时间太短']],
    ['released 81 px up', 3000, 81, []],
  ])('%s: nothing is sent', async (_label, ms, up, toasts) => {
    im = installIm(SELF)
    await open()
    await hold(ms, up)
    expect(page.toasts()).toEqual(toasts)
    expect(sends()).toEqual([])
    expect(page.wrapper.find('.chat-voice').exists()).toBe(false)
  })

  it('released 80 px up: sent', async () => {
    im = installIm(SELF)
    await open()
    // Exactly 80 px still sends, so together with the 81 px row above this fixes the edge:
    // cancelling takes more than 80.
    await hold(3000, 80)
    expect(sends()).toHaveLength(1)
  })

  it('one voice plays at a time; a player error says so', async () => {
    im = installIm(SELF)
    await open({
      history: [
        incoming({ messageType: 100, text: '{"type":"voice","url":"https://o/2.aac","duration":3000}' }),
        incoming({ messageType: 100, text: '{"type":"voice","url":"https://o/1.aac","duration":30000}' }),
      ],
    })
    const voices = page.wrapper.findAll('.chat-voice')
    // The history lists the 3 second voice first as the newer one, so the 30 second voice is drawn
    // above it.
    expect(voices.map((v) => v.text())).toEqual(["30''", "3''"])
    // the width follows the length; a plain rpx value in a style attribute would be dropped by the browser
    expect(voices.map((v) => (v.element as HTMLElement).style.width)).toEqual([`calc(${voiceWidthRpx(30)} * var(--rpx))`, `calc(${voiceWidthRpx(3)} * var(--rpx))`])
    await voices[0]!.trigger('click')
    await page.advance(50)
    // The destructuring takes the first player created, which belongs to the voice tapped first;
    // the second tap adds its own player at index 1.
    const [first] = page.host.audio.players
    expect(first?.playing).toBe(true)
    await voices[1]!.trigger('click')
    await page.advance(50)
    const second = page.host.audio.players[1]
    expect([first?.playing, second?.playing]).toEqual([false, true])
    // An error has to end the playing state as well as show the toast, or the row would look as if
    // it were still playing.
    second?.fail()
    await page.settle()
    expect(page.toasts()).toContain('语音播放失败')
    expect(voices[1]!.classes()).not.toContain('chat-voice--playing')
  })
})

describe('Chat: without IM', () => {
  const pendingMarks = () => page.wrapper.findAll('.chat-message__pending').map((mark) => mark.text())
  // Gives an empty string when the mark is absent, because asking a missing element for its text
  // would throw.
  const keptMarkText = () => (page.wrapper.find('.kept-mark').exists() ? page.wrapper.find('.kept-mark').text() : '')

  /** The app started again: a new process, with only what the device store holds. */
  async function reopen(networkType: 'wifi' | 'none', history: V2NIMMessage[], at: number): Promise<void> {
    // Copied before the unmount, because page is replaced by open and this is all that may pass
    // into the new process.
    const kept = Object.fromEntries(page.host.deviceStore.map)
    // Page and facade both go before a new fixture is installed, so nothing kept in memory can
    // make the restart look better than it is.
    page.unmount()
    provideImFacade(null)
    im = installIm(SELF)
    await open({ history, host: { now: at, networkType, deviceStore: kept } })
  }

  it('texts written without network wait 待同步 in their place, are there after a restart with the kept history, and go in order once the network is back', async () => {
    im = installIm(SELF)
    const history = [incoming({ text: '早上好', createTime: NOW - 60_000 })]
    await open({ history })
    await page.advance(0)
    page.host.network.set('none')
    await type('一')
    await type('二')
    expect(bubbles()).toEqual(['早上好', '一', '二'])
    expect(pendingMarks()).toEqual(['待同步', '待同步'])

    // The history is passed in again, but the network is off, so what appears has to come from the
    // device store. The clock stands one hour later.
    await reopen('none', history, NOW + 3_600_000)
    expect(bubbles()).toEqual(['早上好', '一', '二'])
    expect(pendingMarks()).toEqual(['待同步', '待同步'])
    // The mark shows when the kept data was stored, 10:30, and not the 11:30 of the restart.
    expect(keptMarkText()).toBe('离线数据，更新于 10:30')
    // The fixture is new since the restart, so an empty list means that the queue did not try to
    // send while offline.
    expect(sends()).toEqual([])

    page.host.network.set('wifi')
    await page.advance(800)
    await page.advance(800)
    // The queue keeps the order of writing, and each text goes out once.
    expect(sends().map((message) => message.text)).toEqual(['一', '二'])
    expect(pendingMarks()).toEqual([])
    expect(keptMarkText()).toBe('')
    expect(bubbles()).toEqual(['早上好', '一', '二'])
  })

  it('a text whose send lost the connection waits 待同步, and goes by itself under the client id it was first sent with', async () => {
    im = installIm(SELF)
    await open()
    // A closed connection leaves the text waiting to be sent by itself, unlike the code 500 used
    // earlier, which puts up the warning mark and needs a tap.
    im.nim.failures.sendMessage = { code: 415, desc: 'connection closed' }
    await type('收到')
    expect(pendingMarks()).toEqual(['待同步'])
    expect(page.wrapper.find('.chat-message__failed').exists()).toBe(false)
    // a text written meanwhile waits behind it
    await type('马上到')
    // The network is not marked as off here, yet the second text must hold back, or it would
    // overtake the first.
    expect(sends().map((message) => message.text)).not.toContain('马上到')

    delete im.nim.failures.sendMessage
    // There is no tap and no network change between here and the result, so the retry has to come
    // from the passing of time.
    await page.advance(60_000)
    await page.advance(0)
    const texts = sends().map((message) => message.text)
    // Only the last two sends are compared, because 收到 may have been tried several times before it
    // got through.
    expect(texts.slice(-2)).toEqual(['收到', '马上到'])
    expect(texts.filter((text) => text === '马上到')).toHaveLength(1)
    // The set holds one id however many attempts were made. A fresh id per attempt would turn one
    // text into several messages.
    expect(new Set(sends().filter((message) => message.text === '收到').map((message) => message.messageClientId)).size).toBe(1)
    expect(pendingMarks()).toEqual([])
    expect(bubbles()).toEqual(['收到', '马上到'])
  })

  it('a picture chosen without network waits 待同步 with the chosen file, and after a restart with the copy kept on the phone', async () => {
    im = installIm(SELF)
    await open({ host: { networkType: 'none' } })
    const path = page.host.host.files.saveTemp(new Blob(['png'], { type: 'image/png' }), { name: 'a.png', type: 'image/png' })
    page.host.media.chooseImageAnswer = { status: 'ok', value: [{ path, size: 3 }] }
    await page.tap('.chat__icon-button[aria-label="更多"]')
    page.host.actionSheetAnswers.push({ status: 'ok', value: 0 })
    await page.tap('.chat__more-item')
    await page.advance(0)
    expect(pendingMarks()).toEqual(['待同步'])
    // Nothing has been uploaded, so the row draws straight from the temporary file of this
    // process.
    expect(page.wrapper.find('.chat-image img').attributes('src')).toBe(page.host.host.files.toDisplayUrl(path))
    expect(im.uploads).toEqual([])

    await reopen('none', [], NOW + 60_000)
    await page.advance(0)
    expect(pendingMarks()).toEqual(['待同步'])
    // the new process has no chosen file: what shows is read back from the device store
    const shown = (page.wrapper.find('.chat-image img').attributes('src') ?? '').replace('blob:test/', '')
    // Compares the content and not the path, since the copy read back does not have to carry the
    // path of the file first chosen.
    expect(await page.host.host.files.getFile(shown).then((blob) => blob.text())).toBe('png')
    expect(sends()).toEqual([])
  })

  it('a queued text the relay refuses shows 同步失败 with the words for it, and is sent again or deleted from its sheet', async () => {
    im = installIm(SELF)
    await open({ host: { networkType: 'none' } })
    await type('你好')
    await type('在吗')
    // The relay answers but declines, so waiting would not help: the texts leave the pending state
    // and ask the user to decide.
    im.nim.failures.sendMessage = { code: 302, desc: 'conversation refused' }
    page.host.network.set('wifi')
    await page.advance(800)
    await page.advance(800)
    const refused = () => page.wrapper.findAll('.chat-message__refused').map((line) => line.text())
    // Both lines are refused, so a refusal does not hold up the text behind it the way a lost
    // connection does.
    expect(refused()).toEqual(['同步失败：对方暂不接收你的消息，点按重发或删除', '同步失败：对方暂不接收你的消息，点按重发或删除'])

    delete im.nim.failures.sendMessage
    page.host.actionSheetAnswers.push({ status: 'ok', value: 0 })
    // The tap reaches the first refused row, 你好, and the queued value 0 picks 重新发送.
    await page.tap('.chat-message__refused')
    await page.advance(0)
    expect(page.host.actionSheets.at(-1)?.itemList).toEqual(['重新发送', '删除'])
    expect(sends().at(-1)?.text).toBe('你好')
    expect(refused()).toHaveLength(1)

    // 在吗 is now the only refused row, and value 1 picks 删除.
    page.host.actionSheetAnswers.push({ status: 'ok', value: 1 })
    await page.tap('.chat-message__refused')
    expect(bubbles()).toEqual(['你好'])
    expect(refused()).toEqual([])
    // Two refused attempts and one resend make three sends; deleting a row sends nothing.
    expect(sends().map((message) => message.text)).toEqual(['你好', '在吗', '你好'])
  })
})
