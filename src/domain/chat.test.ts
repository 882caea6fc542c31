/*
 * Pins the rules of the conversation list and the open chat with plain message and row literals.
 * Messages first become labels, previews and rows; own rows then go through the states of a send;
 * last come merging with the outbox, trimming for storage and merging with fresh history. The
 * label and row functions take the current time as an argument, so expectations are worked out
 * from the fixed NOW. Small local builders supply defaults that a case overrides, and object
 * identity is compared where a function must hand back its input untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestHost } from '@/host/testing'
import {
  appendNew,
  conversationTimeLabel,
  CUSTOM_FALLBACK,
  DEFAULT_AVATAR,
  dividerFlags,
  durationSeconds,
  KEPT_CHAT_ROWS,
  keptChatRows,
  messageTimeLabel,
  peerAccIdOf,
  prependOlder,
  previewOf,
  replaceRow,
  settleFailed,
  settleResending,
  settleSent,
  textTooLong,
  toChatRow,
  toConversationRow,
  unreadLabel,
  voiceSeconds,
  voiceWidthRpx,
  withFreshHistory,
  withQueued,
  type ChatMessageLike,
  type ChatRow,
  type RowContext,
} from './chat'
import type { QueuedChatText } from './outbox'

// local times, so the labels hold in any time zone
const NOW = new Date(2026, 5, 15, 10, 30).getTime()
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so at(6, 15, ...)
 * falls on the day of NOW.
 */
const at = (month: number, day: number, hours: number, minutes: number, year = 2026) => new Date(year, month - 1, day, hours, minutes).getTime()

beforeEach(() => {
  installTestHost({ now: NOW })
})

describe('time labels', () => {
  // Days are compared by calendar date, not by elapsed hours: 23:59 on the 14th is only 10 h 31
  // min before NOW yet reads as yesterday. The list and the divider part ways from two days back,
  // where the divider always spells out the full date and time. Text that is no number counts as
  // time 0 and gives no label.
  it.each([
    ['no time', 0, '', ''],
    ['today', at(6, 15, 9, 5), '09:05', '09:05'],
    ['yesterday 23:59', at(6, 14, 23, 59), '昨天 23:59', '昨天 23:59'],
    ['the day before yesterday', at(6, 13, 8, 0), '前天', '2026/06/13 08:00'],
    ['3 March this year', at(3, 3, 12, 0), '3/3', '2026/03/03 12:00'],
    ['an earlier year', at(12, 31, 7, 0, 2025), '2025/12/31', '2025/12/31 07:00'],
    ['text that is no time', 'soon', '', ''],
  ])('%s: list %j, divider %j', (_label, time, listLabel, dividerLabel) => {
    expect(conversationTimeLabel(time, NOW)).toBe(listLabel)
    expect(messageTimeLabel(time, NOW)).toBe(dividerLabel)
  })

  // The limit of 300000 ms is itself still without a divider: 301000 - 1000 meets it, 301001 -
  // 1000 passes it. In the four-row case the third row is 400000 ms after the last divider but
  // 200000 ms after its neighbour, so it gets none; the fourth is 300001 ms after its neighbour
  // and does.
  it.each([
    ['exactly five minutes apart: no divider', [1000, 301000], [true, false]],
    ['one ms more: a divider', [1000, 301001], [true, true]],
    ['the first row always has one', [5000], [true]],
    ['measured from the row before, not the last divider', [0, 200000, 400000, 700001], [true, false, false, true]],
    ['none', [], []],
  ])('%s', (_label, times, flags) => {
    expect(dividerFlags(times.map((timestamp) => ({ timestamp })))).toEqual(flags)
  })
})

describe('previews', () => {
  // The numbers are the message type codes, and 10 is not among them, so it ends in the default
  // branch. For code 100 the payload decides: "plain" is not JSON, so no payload is found, and
  // "hack" is found but has neither content nor text; both end in the fallback. Markup comes back
  // unchanged, because previews are not escaped here.
  it.each<[string, ChatMessageLike | undefined, string]>([
    ['no last message', undefined, ''],
    ['text', { messageType: 0, text: '你好' }, '你好'],
    ['SDK picture', { messageType: 1 }, '[图片]'],
    ['SDK voice', { messageType: 2 }, '[语音]'],
    ['SDK video', { messageType: 3 }, '[视频]'],
    ['type 10', { messageType: 10 }, '[未知消息]'],
    ['custom image', { messageType: 100, text: '{"type":"image","url":"https://o/a.png"}' }, '[图片]'],
    ['custom "audio"', { messageType: 100, text: '{"type":"audio"}' }, '[语音]'],
    ['custom msgType voice', { messageType: 100, text: '{"msgType":"voice"}' }, '[语音]'],
    ['custom video in the attachment', { messageType: 100, attachment: { data: { type: 'video' } } }, '[视频]'],
    ['custom card with content', { messageType: 100, text: '{"type":"card","content":"看看这个"}' }, '看看这个'],
    ['custom without any payload', { messageType: 100, text: 'plain' }, CUSTOM_FALLBACK],
    ['custom unknown kind, nothing to say', { messageType: 100, text: '{"type":"hack"}' }, CUSTOM_FALLBACK],
    ['HTML stays text', { messageType: 0, text: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
  ])('%s -> %j', (_label, message, preview) => {
    expect(previewOf(message)).toBe(preview)
  })

  it('a megabyte of text is cut for display', () => {
    const preview = previewOf({ messageType: 100, text: JSON.stringify({ type: 'x', content: 'a'.repeat(1 << 20) }) })
    // 1 << 20 characters are cut to the 5000 of the display limit, and the ellipsis adds one more.
    expect(preview.length).toBe(5001)
    expect(preview.endsWith('…')).toBe(true)
  })

  // Text that is no number counts as 0, so it shows no mark, just like a negative count.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['abc', ''],
  ])('unread %j -> %j', (count, label) => {
    expect(unreadLabel(count)).toBe(label)
  })
})

describe('voice lengths', () => {
  // Columns are the raw duration, the bubble's seconds and the recording's seconds. Both functions
  // round up and switch to milliseconds at 1000, so 2.2 gives 3 and 3200 gives 4. They differ when
  // there is no usable length: a bubble still shows 1 s, a recording 0.
  it.each([
    [0, 1, 0],
    [3, 3, 3],
    [2.2, 3, 3],
    [1000, 1, 1],
    [3200, 4, 4],
    [60000, 60, 60],
    ['x', 1, 0],
  ])('duration %j: bubble %i s, recording %i s', (duration, bubble, recorded) => {
    expect(voiceSeconds(duration)).toBe(bubble)
    expect(durationSeconds(duration)).toBe(recorded)
  })

  // At 26 s the formula reaches the cap exactly, 140 + 260 = 400; 30 s would give 440 and is held
  // at 400.
  it.each([
    [1, 150],
    [10, 240],
    [26, 400],
    [30, 400],
  ])('%i s is %i rpx wide', (seconds, width) => {
    expect(voiceWidthRpx(seconds)).toBe(width)
  })
})

describe('conversation rows', () => {
  // In the first case the parser must win, since the plain rule would take the second part, "1". A
  // parser that throws is caught and the plain rule answers instead; an id without "|" has no
  // second part and gives an empty peer.
  it.each([
    ['SDK answer', 'u1|1|u2', (id: string) => id.split('|')[2] ?? '', 'u2'],
    ['SDK throws: second part', '1|u9', () => { throw new Error('bad') }, 'u9'],
    ['no SDK, one part', 'broken', undefined, ''],
  ])('peer by %s', (_label, id, parse, peer) => {
    expect(peerAccIdOf(id, parse)).toBe(peer)
  })

  // With no last message the time comes from updateTime, here 5, and with neither it is NOW. The
  // count stays the number 100, as "99+" is made only by the label function. An empty account id
  // leaves nothing to show as a name, hence the placeholder.
  it('a peer without user info shows the account id and the default avatar; the time falls back', () => {
    const row = toConversationRow({ conversationId: 'a|1|u2', updateTime: 5, unreadCount: 100 }, 'u2', undefined, NOW)
    expect(row).toEqual({ id: 'a|1|u2', accId: 'u2', name: 'u2', avatar: DEFAULT_AVATAR, phone: '', timestamp: 5, unreadCount: 100, preview: '' })
    expect(toConversationRow({ conversationId: 'x' }, '', undefined, NOW)).toMatchObject({ name: '未知用户', timestamp: NOW, unreadCount: 0 })
  })

  // Phone fields are tried in the order mobile, phone, userPhone; mobile is missing here, so 138
  // wins over 139. The last message's own time, 7, is preferred to any conversation time.
  it('takes name, avatar and the first phone of the info; an unsafe avatar is not loaded', () => {
    const info = { userName: '张网格', userAvatar: 'https://o/a.png', phone: '138', userPhone: '139' }
    expect(toConversationRow({ conversationId: 'c', lastMessage: { messageType: 0, text: 'hi', createTime: 7 } }, 'u2', info, NOW)).toMatchObject({
      name: '张网格',
      avatar: 'https://o/a.png',
      phone: '138',
      timestamp: 7,
      preview: 'hi',
    })
    expect(toConversationRow({ conversationId: 'c' }, 'u2', { userAvatar: 'javascript:alert(1)' }, NOW).avatar).toBe(DEFAULT_AVATAR)
  })
})

describe('chat rows', () => {
  // The counter is shared by the tests of this group, so expectations may compare keys with each
  // other but not rely on a particular value.
  let keys = 0
  const context: RowContext = {
    selfAccId: 'me',
    ownAvatar: 'https://o/me.png',
    peers: { u2: { userName: '李农友', userAvatar: 'https://o/u2.png' } },
    now: NOW,
    newKey: () => `k${++keys}`,
  }
  // The defaults make a message from the known peer u2; fields are spread last, so a case can
  // replace the sender, id or time as well.
  const from = (fields: ChatMessageLike) => toChatRow({ messageClientId: 'c1', senderId: 'u2', createTime: 9, ...fields }, context)

  // Durations of received voice rows stay as sent, 3200 rather than 4, because rounding to seconds
  // is left to the display functions. A bad main address turns the whole row into fallback text,
  // whereas a bad cover of a custom video is just emptied and the video stays playable. An unknown
  // message code keeps the blank text row that the function starts from, even though the message
  // has text.
  it.each<[string, ChatMessageLike, Partial<ChatRow>]>([
    ['text', { messageType: 0, text: ' hi ' }, { type: 'text', content: ' hi ' }],
    ['SDK picture', { messageType: 1, attachment: { url: 'https://o/p.png' } }, { type: 'image', url: 'https://o/p.png' }],
    ['SDK voice', { messageType: 2, attachment: { url: 'https://o/v.aac', duration: 3200 } }, { type: 'voice', duration: 3200 }],
    ['SDK video', { messageType: 3, attachment: { url: 'https://o/v.mp4', coverUrl: 'https://o/c.jpg' } }, { type: 'video', cover: 'https://o/c.jpg' }],
    ['custom picture', { messageType: 100, text: '{"type":"image","url":"https://o/p.png"}' }, { type: 'image', url: 'https://o/p.png' }],
    ['custom voice, duration from the attachment', { messageType: 100, text: '{"type":"voice","url":"https://o/a"}', attachment: { duration: 2000 } }, { type: 'voice', duration: 2000 }],
    ['custom video: coverUrl before cover', { messageType: 100, text: '{"type":"video","url":"https://o/v","cover":"https://o/1","coverUrl":"https://o/2","duration":3000}' }, { type: 'video', cover: 'https://o/2', duration: 3000 }],
    ['custom of an unknown kind with text', { messageType: 100, text: '{"type":"card","text":"名片"}' }, { type: 'text', content: '名片' }],
    ['custom of an unknown kind', { messageType: 100, text: '{"type":"weird"}' }, { type: 'text', content: CUSTOM_FALLBACK }],
    ['a javascript: picture', { messageType: 100, text: '{"type":"image","url":"javascript:alert(1)"}' }, { type: 'text', content: CUSTOM_FALLBACK, url: '' }],
    ['a picture without address', { messageType: 100, text: '{"type":"image"}' }, { type: 'text', content: CUSTOM_FALLBACK }],
    ['a data: video cover is dropped', { messageType: 100, text: '{"type":"video","url":"https://o/v","cover":"data:text/html,x"}' }, { type: 'video', cover: '' }],
    ['HTML in a text', { messageType: 0, text: '<script>alert(1)</script>' }, { type: 'text', content: '<script>alert(1)</script>' }],
    ['type 42: an empty text bubble', { messageType: 42, text: 'x' }, { type: 'text', content: '' }],
  ])('%s', (_label, message, expected) => {
    // The id, time and status are checked for every case, so a row that fell back to text must
    // still carry them.
    expect(from(message)).toMatchObject({ ...expected, status: 'success', timestamp: 9, id: 'c1' })
  })

  // These messages have no type, so their content stays empty and only sender data matters. A peer
  // without stored info is named by the account id, and an empty sender id is never taken as one's
  // own.
  it('names and avatars: own rows, known and unknown peers', () => {
    expect(from({ senderId: 'me' })).toMatchObject({ isSelf: true, name: '我', avatar: 'https://o/me.png' })
    expect(from({})).toMatchObject({ isSelf: false, name: '李农友', avatar: 'https://o/u2.png' })
    expect(from({ senderId: 'u7' })).toMatchObject({ name: 'u7', avatar: DEFAULT_AVATAR })
    expect(from({ senderId: '' })).toMatchObject({ name: '未知用户', isSelf: false })
  })

  // The id is the current time plus a random fraction below 1, which may be 0, hence "or equal".
  // Such ids are not guaranteed to differ, so rows are told apart by their key.
  it('a message without client id gets a time-based id; every row its own key', () => {
    const a = toChatRow({ messageType: 0 }, context)
    const b = toChatRow({ messageType: 0 }, context)
    expect(typeof a.id).toBe('number')
    expect(a.id).toBeGreaterThanOrEqual(NOW)
    expect(a.key).not.toBe(b.key)
  })
})

describe('optimistic sends', () => {
  // The id is a number, as in a row not yet sent, while ids from a send result are text; that
  // shows in the expectations which of the two a row ended up with.
  const own = (fields: Partial<ChatRow> = {}): ChatRow => ({
    key: 'k',
    id: 111,
    isSelf: true,
    name: '我',
    avatar: '',
    type: 'text',
    content: 'hi',
    url: '',
    duration: 0,
    cover: '',
    timestamp: 111,
    status: 'sending',
    ...fields,
  })

  // The id is looked for in the message first, then at the top level. A video cover equal to the
  // local video address only stood in for a missing one and is dropped, while the separate
  // thumbnail blob:t survives. Own voice rows count seconds, so 2300 ms from the attachment
  // becomes 3.
  it.each<[string, Partial<ChatRow>, Parameters<typeof settleSent>[1], Partial<ChatRow>]>([
    ['text: id of the sent message', {}, { message: { messageClientId: 'c9' } }, { status: 'success', id: 'c9' }],
    ['text: a top-level id', {}, { messageClientId: 'c8' }, { status: 'success', id: 'c8' }],
    ['no id anywhere keeps the temporary one', {}, {}, { status: 'success', id: 111 }],
    ['picture: the object URL replaces the local file', { type: 'image', url: 'blob:x' }, { message: { messageClientId: 'c', attachment: { url: 'https://o/p' } } }, { url: 'https://o/p' }],
    ['picture without attachment keeps the local file', { type: 'image', url: 'blob:x' }, { message: {} }, { url: 'blob:x' }],
    ['video: cover from the attachment', { type: 'video', url: 'blob:v', cover: 'blob:c' }, { message: { attachment: { url: 'https://o/v', coverUrl: 'https://o/c' } } }, { url: 'https://o/v', cover: 'https://o/c' }],
    ['video without a cover: no picture rather than the video file', { type: 'video', url: 'blob:v', cover: 'blob:v' }, { message: { attachment: { url: 'https://o/v', coverUrl: '' } } }, { cover: '' }],
    ['video: the local thumbnail stays without an uploaded cover', { type: 'video', url: 'blob:v', cover: 'blob:t' }, { message: { attachment: { url: 'https://o/v' } } }, { cover: 'blob:t' }],
    ['voice: seconds of the attachment', { type: 'voice', url: 'blob:a', duration: 2 }, { message: { attachment: { url: 'https://o/a', duration: 2300 } } }, { url: 'https://o/a', duration: 3 }],
  ])('%s', (_label, row, result, expected) => {
    expect(settleSent(own(row), result)).toMatchObject(expected)
  })

  // The key stays "b" while the id goes from 222 to "c2", so the row can still be found after it
  // settles. Untouched rows keep their identity, and an unknown key returns the very same list.
  it('sending -> error -> sending -> success, touching only that row', () => {
    let rows = [own({ key: 'a' }), own({ key: 'b', id: 222 })]
    rows = replaceRow(rows, 'b', settleFailed)
    expect(rows.map((r) => r.status)).toEqual(['sending', 'error'])
    rows = replaceRow(rows, 'b', settleResending)
    expect(rows[1]?.status).toBe('sending')
    const before = rows[0]
    rows = replaceRow(rows, 'b', (r) => settleSent(r, { message: { messageClientId: 'c2' } }))
    expect(rows[1]).toMatchObject({ status: 'success', id: 'c2', key: 'b' })
    expect(rows[0]).toBe(before)
    expect(replaceRow(rows, 'none', settleFailed)).toBe(rows)
  })

  // Appending also removes repeats within the incoming batch, so c2 is added once, as row "c".
  // When older rows are put in front, c1 is dropped from them because it is already shown, and the
  // row on screen keeps its place.
  it('live and paged rows are not shown twice', () => {
    const rows = [own({ key: 'a', id: 'c1' })]
    expect(appendNew(rows, [own({ key: 'b', id: 'c1' }), own({ key: 'c', id: 'c2' }), own({ key: 'd', id: 'c2' })]).map((r) => r.key)).toEqual(['a', 'c'])
    expect(prependOlder(rows, [own({ key: 'z', id: 'c0' }), own({ key: 'y', id: 'c1' })]).map((r) => r.key)).toEqual(['z', 'a'])
  })

  // The limit itself is still allowed. Length counts UTF-16 units, and this character is one unit,
  // so the repeat count equals the length.
  it.each([
    [5000, false],
    [5001, true],
  ])('a text of %i characters is too long: %s', (length, tooLong) => {
    expect(textTooLong('字'.repeat(length))).toBe(tooLong)
  })
})

describe('queued texts and kept rows', () => {
  // The id doubles as the content and gives the key its suffix, so a wrong row is easy to spot in
  // a failed expectation.
  const row = (id: string, timestamp: number, fields: Partial<ChatRow> = {}): ChatRow => ({
    key: `k-${id}`, id, isSelf: true, name: '我', avatar: '', type: 'text', content: id, url: '', duration: 0, cover: '', timestamp, status: 'success', ...fields,
  })
  const queuedText = (id: string, createdAt: number, status: 'pending' | 'failed' = 'pending', message = '') => ({ id, type: 'text' as const, text: id, createdAt, status, message })
  // The row takes over the outbox item's id. withQueued matches rows and items by that id, so a
  // new one here would make a shown text appear twice.
  const toRow = (text: QueuedChatText) => row(text.id, text.createdAt, { status: text.status, note: text.message })
  // Shortens a row to id:status, with the note in brackets when there is one, so order, state and
  // refusal reason are compared together.
  const view = (rows: ChatRow[]) => rows.map((shown) => `${String(shown.id)}:${shown.status}${shown.note ? `(${shown.note})` : ''}`)

  // Item b, written at 20, lands between the rows of 10 and 30. A waiting or refused row without
  // an item turns to success and loses its note, so a deleted text must be off the rows before
  // this call. A row in "sending" has no item either but is not treated as sent, because only
  // pending and failed rows follow the outbox.
  it.each([
    ['a queued text not shown goes in by when it was written', [row('a', 10), row('c', 30)], [queuedText('b', 20)], ['a:success', 'b:pending', 'c:success']],
    ['a refusal reaches its shown row', [row('a', 10), row('b', 20, { status: 'pending' })], [queuedText('b', 20, 'failed', '对方账号不存在')], ['a:success', 'b:failed(对方账号不存在)']],
    ['a shown one whose item is gone went out', [row('b', 20, { status: 'failed', note: 'x' })], [], ['b:success']],
    ['a text still being sent is left alone', [row('b', 20, { status: 'sending' })], [], ['b:sending']],
  ])('%s', (_name, rows, queued, shown) => {
    expect(view(withQueued(rows, queued, toRow))).toEqual(shown)
  })

  // A row without a note equals an item whose message is empty, so nothing counts as changed and
  // the original array comes back.
  it('gives back the same rows when nothing changed', () => {
    const rows = [row('a', 10), row('b', 20, { status: 'pending' })]
    expect(withQueued(rows, [queuedText('b', 20)], toRow)).toBe(rows)
  })

  // 55 settled rows, m0 to m54, are followed by two unsettled ones. Filtering happens before the
  // cut, so the last two take no places and m5 to m54 remain; cutting first would leave just 48.
  // Comparing the first kept row as a whole shows that key and raw are gone.
  it('keeps the last settled rows, without the SDK message or the screen key', () => {
    const rows = [
      ...Array.from({ length: KEPT_CHAT_ROWS + 5 }, (_, i) => row(`m${i}`, i, { raw: { messageClientId: `m${i}` } })),
      row('waiting', 999, { status: 'pending' }),
      row('failing', 1000, { status: 'error' }),
    ]
    const kept = keptChatRows(rows)
    expect(kept).toHaveLength(KEPT_CHAT_ROWS)
    expect(kept[0]).toEqual({ id: 'm5', isSelf: true, name: '我', avatar: '', type: 'text', content: 'm5', url: '', duration: 0, cover: '', timestamp: 5, status: 'success' })
    expect(kept.at(-1)?.id).toBe(`m${KEPT_CHAT_ROWS + 4}`)
  })

  // "sent" is in both lists and appears once, from the history. The queued row of time 20 goes
  // between 10 and 30, and the live one of 50 goes to the end. Placing by time relies on the
  // history already being in time order.
  it('fresh history takes the kept rows\' place; the rows of this visit it does not hold stay, each at its time', () => {
    const history = [row('h1', 10), row('h2', 30), row('sent', 40)]
    const visit = [row('sent', 40), row('queued', 20, { status: 'pending' }), row('live', 50)]
    expect(withFreshHistory(history, visit).map((shown) => shown.id)).toEqual(['h1', 'queued', 'h2', 'sent', 'live'])
  })
})
