/*
 * Mounts the message tab over a fake IM and a fixed clock and checks the rows, the tab badge, the
 * rows kept on the phone and the way into a chat. Each test puts its fixture into the shared im
 * before it mounts, because the page loads its conversations from there. Advancing 800 ms and then
 * 250 ms brings the first load to its end; a check made before that sees the spinner or the kept
 * rows. Later changes come in as conversation events and show after a settle.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { fakeConversation, fakeMessage } from '@/sdk/nim/testing'
import { provideImFacade, useImStore } from '@/store/modules/im'
import { imReplies, installIm, type ImFixture } from '@/host/testing/im'

const SELF = 'u1001'
/**
 * Months count from 0, so this is 15 June, 10:30 local time. The expected labels hang on it: 09:05
 * on the 15th shows as a bare time, 23:59 on the 14th as yesterday.
 */
const NOW = new Date(2026, 5, 15, 10, 30).getTime()

let im: ImFixture
let page: MountedPage

// the screen and its views compile once, before the first test's clock starts
beforeAll(() => import('./index.vue'), 60000)

// The facade lives in the store module, outside the mounted page, so it has to be taken away here
// or it would reach the next test.
afterEach(() => provideImFacade(null))

/**
 * Needs im installed first: both the default argument and the first statement read it. Only u2001
 * has a profile in the replies, so other accounts show their id as the name.
 */
async function open(conversations = im.nim.conversationList): Promise<void> {
  im.nim.conversationList = conversations
  page = await mountPage('Message', {
    user: 'manager',
    host: { now: NOW },
    http: imReplies(SELF, { u2001: { userName: '李农友', userAvatar: 'https://cdn.example/li.png', mobile: '13900000001' } }),
  })
  // the IM settle wait, then the first load's extra moment
  await page.advance(800)
  await page.advance(250)
}

const names = () => page.wrapper.findAll('.conversation__name').map((n) => n.text())
/**
 * Undefined when the tab carries no badge, otherwise a string such as '100'.
 */
const badge = () => page.host.tabBar.badges[2]

describe('Message tab', () => {
  it('shows the spinner on the first load only, then the rows with the end line', async () => {
    im = installIm(SELF)
    im.nim.conversationList = [
      fakeConversation({
        conversationId: `${SELF}|1|u2001`,
        unreadCount: 100,
        lastMessage: fakeMessage({ messageType: 0, text: '最近想买一些复合肥。', createTime: new Date(2026, 5, 15, 9, 5).getTime() }),
      }),
      fakeConversation({ conversationId: `${SELF}|1|u3001`, updateTime: new Date(2026, 5, 14, 23, 59).getTime() }),
    ]
    // Mounted by hand instead of through open(), which would already have advanced past the
    // spinner.
    page = await mountPage('Message', { user: 'manager', host: { now: NOW }, http: imReplies(SELF, { u2001: { userName: '李农友' } }) })
    expect(page.wrapper.text()).toContain('正在加载消息...')
    await page.advance(800)
    await page.advance(250)
    expect(page.wrapper.text()).not.toContain('正在加载消息...')
    // The newest row comes first, and u3001, which has no profile in the replies, falls back to
    // its account id.
    expect(names()).toEqual(['李农友', 'u3001'])
    expect(page.wrapper.findAll('.conversation__time').map((t) => t.text())).toEqual(['09:05', '昨天 23:59'])
    expect(page.wrapper.find('.conversation__preview').text()).toBe('最近想买一些复合肥。')
    // The row caps its count, 100 becoming 99+, while the tab badge below gets the full 100. The
    // second row has nothing unread and draws no badge, hence a single entry.
    expect(page.wrapper.findAll('.conversation__badge').map((b) => b.text())).toEqual(['99+'])
    expect(badge()).toBe('100')
    expect(page.wrapper.text()).toContain('没有更多了~')
    expect(page.wrapper.findAll('.conversation__avatar')[1]?.attributes('src')).toBe('/static/mipmap/default_avatar.png')

    // a return refreshes quietly
    page.entry.notify('show')
    await page.settle()
    expect(page.wrapper.text()).not.toContain('正在加载消息...')
  })

  describe('the rows kept on the phone', () => {
    const KEPT = 'u:1001:GRID_MANAGER:conversations'
    const keptRow = { id: `${SELF}|1|u2001`, accId: 'u2001', name: '李农友', avatar: '', phone: '', content: '上次的话', preview: '上次的话', timestamp: NOW - 60_000, unreadCount: 0 }
    // Saved an hour before NOW, under the key the page reads for this user and role. The row names
    // an account that the fresh list in the next test lacks, so the two sources can be told apart.
    const kept = { [KEPT]: { savedAt: NOW - 3_600_000, value: [keptRow] } }

    it('stand in while the first load brings IM up, without spinner or mark, and give way to the fresh list', async () => {
      im = installIm(SELF)
      im.nim.conversationList = [fakeConversation({ conversationId: `${SELF}|1|u3001`, updateTime: NOW - 1000 })]
      page = await mountPage('Message', { user: 'manager', host: { now: NOW, deviceStore: kept }, http: imReplies(SELF, {}) })
      // Only settles, without advancing the clock, so the 800 ms wait for IM is still running and
      // what is drawn can only be the kept row.
      await page.settle()
      expect(names()).toEqual(['李农友'])
      expect(page.wrapper.text()).not.toContain('正在加载消息...')
      expect(page.wrapper.find('.kept-mark').exists()).toBe(false)
      await page.advance(800)
      await page.advance(250)
      // The fresh list replaces the kept one and isn't merged into it: u2001 is gone from the
      // screen, and below from the device store too.
      expect(names()).toEqual(['u3001'])
      expect(page.host.deviceStore.map.get(KEPT)).toMatchObject({ value: [{ accId: 'u3001' }] })
    })

    it('give way to the empty state when the fresh list is empty', async () => {
      im = installIm(SELF)
      // An empty fresh list is still an answer, so it has to clear the kept rows and not be taken
      // for a load that hasn't finished.
      im.nim.conversationList = []
      page = await mountPage('Message', { user: 'manager', host: { now: NOW, deviceStore: kept }, http: imReplies(SELF, {}) })
      await page.settle()
      expect(names()).toEqual(['李农友'])
      await page.advance(800)
      await page.advance(250)
      expect(names()).toEqual([])
      expect(page.wrapper.text()).toContain('还没有消息哦~')
    })

    it('are shown marked with their age without network', async () => {
      im = installIm(SELF)
      // With no network the kept rows are the only source, so they carry the offline mark, which
      // the online case above leaves out.
      page = await mountPage('Message', { user: 'manager', host: { now: NOW, networkType: 'none', deviceStore: kept }, http: imReplies(SELF, {}) })
      await page.settle()
      expect(names()).toEqual(['李农友'])
      expect(page.wrapper.find('.kept-mark').text()).toContain('离线数据')
    })
  })

  it('an empty list shows the empty state and no badge', async () => {
    im = installIm(SELF)
    await open([])
    expect(page.wrapper.text()).toContain('还没有消息哦~')
    expect(badge()).toBeUndefined()
  })

  it('follows the store live: a new message raises the badge and moves the row up', async () => {
    im = installIm(SELF)
    await open([
      fakeConversation({ conversationId: `${SELF}|1|u3001`, updateTime: 5 }),
      fakeConversation({ conversationId: `${SELF}|1|u2001`, updateTime: 1 }),
    ])
    expect(names()).toEqual(['u3001', '李农友'])
    // The event carries the same conversationId as the second row, so it updates that row and adds
    // none. Its message time NOW is far above the other row's 5, which moves it to the top.
    im.nim.conversationEvents.emit('onConversationChanged', [
      fakeConversation({
        conversationId: `${SELF}|1|u2001`,
        unreadCount: 1,
        lastMessage: fakeMessage({ messageType: 100, text: '{"type":"voice","url":"https://o/a"}', createTime: NOW }),
      }),
    ])
    await page.settle()
    expect(names()).toEqual(['李农友', 'u3001'])
    // The message body is JSON, and the preview turns its voice type into a label instead of
    // printing the raw text.
    expect(page.wrapper.find('.conversation__preview').text()).toBe('[语音]')
    expect(badge()).toBe('1')
  })

  it('a tap clears the unread count and opens the chat with account, name and phone', async () => {
    im = installIm(SELF)
    await open([fakeConversation({ conversationId: `${SELF}|1|u2001`, unreadCount: 2, updateTime: 1 })])
    await page.tap('.conversation')
    // args is the argument list of the call and its first argument is itself a list of ids, hence
    // the double brackets.
    expect(im.nim.calls.filter((c) => c.op === 'clearUnreadCountByIds').at(-1)?.args).toEqual([[`${SELF}|1|u2001`]])
    // The name is percent-encoded in the route, and the phone comes from the mobile field of the
    // profile reply.
    expect(page.navigations()).toEqual(['navigateTo /pages/message/chat/index?accId=u2001&name=%E6%9D%8E%E5%86%9C%E5%8F%8B&phone=13900000001'])
    // the relay reports the cleared count, and the badge follows
    im.nim.conversationEvents.emit('onConversationChanged', [fakeConversation({ conversationId: `${SELF}|1|u2001`, unreadCount: 0, updateTime: 1 })])
    await page.settle()
    expect(badge()).toBeUndefined()
    expect(useImStore(page.pinia).totalUnread).toBe(0)
  })

  it('a row without unread opens without clearing', async () => {
    im = installIm(SELF)
    await open([fakeConversation({ conversationId: `${SELF}|1|u2001`, updateTime: 1 })])
    await page.tap('.conversation')
    expect(im.nim.calls.some((c) => c.op === 'clearUnreadCountByIds')).toBe(false)
  })

  it('forged last messages stay text in one line', async () => {
    im = installIm(SELF)
    // Falling update times 3, 2, 1 fix the row order, so the previews below can be read by index.
    await open([
      fakeConversation({ conversationId: `${SELF}|1|u2001`, updateTime: 3, lastMessage: fakeMessage({ messageType: 0, text: '<img src=x onerror="window.hacked=1">', createTime: 3 }) }),
      fakeConversation({ conversationId: `${SELF}|1|u3001`, updateTime: 2, lastMessage: fakeMessage({ messageType: 100, text: JSON.stringify({ type: 'x', content: 'y'.repeat(1 << 20) }), createTime: 2 }) }),
      fakeConversation({ conversationId: `${SELF}|1|u4001`, updateTime: 1, lastMessage: fakeMessage({ messageType: 100, text: '{"type":"link","url":"javascript:alert(1)"}', createTime: 1 }) }),
    ])
    const previews = page.wrapper.findAll('.conversation__preview')
    expect(previews[0]?.text()).toBe('<img src=x onerror="window.hacked=1">')
    expect(previews[0]?.find('img').exists()).toBe(false)
    // The content is 1 << 20 = 1,048,576 characters long; the preview must be cut to 5001, so that
    // one message can't flood the row.
    expect(previews[1]?.text().length).toBe(5001)
    expect(previews[2]?.text()).toBe('[自定义消息]')
  })

  it('two hundred conversations draw only the rows near the screen, and scrolling brings the others', async () => {
    im = installIm(SELF)
    // The time falls by one per step, so the order on screen follows n: u5000 is first and u5199
    // last.
    const conversation = (n: number) => fakeConversation({ conversationId: `${SELF}|1|u${5000 + n}`, updateTime: 100000 - n })
    // the list holds the first hundred; the rest arrive as the relay reports them
    await open(Array.from({ length: 100 }, (_, n) => conversation(n)))
    im.nim.conversationEvents.emit('onConversationChanged', Array.from({ length: 100 }, (_, n) => conversation(100 + n)))
    await page.settle()
    expect(useImStore(page.pinia).conversations).toHaveLength(200)
    const drawn = names()
    expect(drawn[0]).toBe('u5000')
    expect(drawn.length).toBeLessThanOrEqual(30)
    expect(page.wrapper.text()).toContain('没有更多了~')

    const list = page.wrapper.find('.messages__list')
    // The spacer is as tall as the whole list, so its height divided by the 200 rows gives one
    // row. Scrolling by 150 of them brings u5150 to the top.
    const rowHeight = parseFloat((page.wrapper.find('.virtual-list__space').element as HTMLElement).style.height) / 200
    ;(list.element as HTMLElement).scrollTop = rowHeight * 150
    await list.trigger('scroll')
    expect(names()).toContain('u5150')
    expect(names()).not.toContain('u5000')
    // Looks the row up by its text, since after scrolling a row's index in the DOM no longer
    // equals its place in the list.
    await page.wrapper.findAll('.conversation').find((row) => row.text().includes('u5150'))?.trigger('click')
    await page.settle()
    expect(page.navigations().at(-1)).toMatch(/accId=u5150&/)
  })
})
