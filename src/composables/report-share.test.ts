/*
 * Mounts the real report and chat pages on the test host with a fake IM service and follows a
 * report card out of one and into the other. The first group taps the share button and checks the
 * message, the toast and the route. The second puts a card with invented fields into the chat
 * history and checks that the report opened shows the backend's answer instead. `report` and
 * `chat` install the IM fixture before mounting and keep it in the shared `im`, which later steps
 * read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage } from '@/host/testing'
import { fakeMessage } from '@/sdk/nim/testing'
import type { V2NIMMessage } from '@/sdk/nim/types'
import { provideImFacade } from '@/store/modules/im'
import { IM_INFO_PATH, IM_USER_INFO_PATH } from '@/api/im'
import { installIm, type ImFixture } from '@/host/testing/im'

const MANAGER_DETAIL = '/vestrafield/api/app/manager/land/monitoring/detail'
const FARMER_DETAIL = '/vestrafield/api/app/farmer/land/monitoring/detail'

// the test users' accounts: manager 1001, farmer 2001; the report's farmer is user 3
const ACCOUNTS: Record<string, string> = { 1001: 'u1001', 2001: 'u2001', 3: 'u3' }

const farmerRecord = { farmerUserId: 3, name: '王大伟', mobile: '13900000001' }
/**
 * Serves as the test given to the report page and, in the chat tests, as the backend's answer.
 */
const stored = {
  monitoringNo: 'JC2026030200001',
  landId: 1,
  landName: '东头梨园',
  landArea: 6.5,
  cropType: '果树',
  farmerUserId: 3,
  farmerMobile: '13900000001',
  createTime: '2026-03-02 08:00:00',
  soilFertility: 2,
  phValue: 6.8,
  defElement: 1,
  images: '',
}

let im: ImFixture

// Loads both pages once under a limit of 60 seconds, so their import time does not count against
// the first test.
beforeAll(() => Promise.all([import('@/pages/land/report.vue'), import('@/pages/message/chat/index.vue')]), 60000)
afterEach(() => provideImFacade(null))

/**
 * `extra` is spread last, so a test can add a path or replace one of the IM answers.
 */
function imBackend(extra: Record<string, unknown> = {}) {
  return {
    [IM_INFO_PATH]: (request: { data: unknown }) => {
      // The account follows the user id in the request: 3 gives `u3`, and an id not in the table
      // gives undefined.
      const accId = ACCOUNTS[String((request.data as { userId: unknown }).userId)]
      return { accId, token: 'im-token', appKey: 'key' }
    },
    [IM_USER_INFO_PATH]: [],
    ...extra,
  }
}

/**
 * Takes in every `sendMessage` call whatever its message type, so a count of one also rules out a
 * stray text message. It reads `im`, so a page must be set up first.
 */
const customSends = () =>
  im.nim.calls.filter((call) => call.op === 'sendMessage').map((call) => ({ message: call.args[0] as V2NIMMessage, to: call.args[1] }))

async function report(user: 'manager' | 'farmer', test: object = stored): Promise<MountedPage> {
  // The IM account has to match the page's user, since a conversation id starts with the sender's
  // own account.
  im = installIm(ACCOUNTS[user === 'manager' ? 1001 : 2001] as string)
  return mountPage('LandReport', { user, query: { landReport: test, farmerUser: farmerRecord }, http: imBackend() })
}

describe('Report: sending it into the chat', () => {
  // Conversation ids read own account, 1, other account: the manager writes to the report's
  // farmer, `u3`, and the farmer to the manager, `u1001`.
  it.each([
    ['manager', '发送给农友', 'u1001|1|u3'],
    ['farmer', '发给网格员', 'u2001|1|u1001'],
  ] as const)('the %s taps "%s": one card goes to that chat, which opens', async (user, label, conversation) => {
    const page = await report(user)
    const button = page.wrapper.find('.report__share-button')
    expect(button.text()).toBe(label)
    await page.tap('.report__share-button')
    await page.advance(800)

    const sends = customSends()
    expect(sends).toHaveLength(1)
    expect(sends[0]?.to).toBe(conversation)
    expect(sends[0]?.message).toMatchObject({ messageType: 100, attachment: { raw: 'landReport' } })
    // The whole payload is compared, so a further field getting into the card, such as the
    // farmer's mobile number, fails here.
    expect(JSON.parse(sends[0]?.message.text ?? '')).toEqual({
      type: 'landReport',
      monitoringNo: 'JC2026030200001',
      landId: 1,
      farmerUserId: 3,
      landName: '东头梨园',
      createTime: '2026-03-02 08:00:00',
      phValue: 6.8,
      defElement: 1,
    })
    expect(page.toasts()).toContain('已发送')
    expect(page.routes().at(-1)).toBe('/pages/message/chat/index')
    // The third part of the conversation id is the other side's account, the one the chat must
    // open with.
    expect(page.navigations().at(-1)).toContain(`accId=${conversation.split('|')[2]}`)
  })

  it('a send the IM service refuses says so and stays on the report', async () => {
    const page = await report('manager')
    // Set after `report`, which creates the fixture. The failed send makes `shareReport` return
    // before it navigates.
    im.nim.failures.sendMessage = { code: 415, desc: 'connection closed' }
    await page.tap('.report__share-button')
    await page.advance(800)
    expect(page.toasts()).toContain('发送失败，请稍后重试')
    expect(page.routes().at(-1)).toBe('/pages/land/report')
  })

  it('a test without its number (an older backend) offers no sending', async () => {
    const page = await report('manager', { ...stored, monitoringNo: undefined })
    expect(page.wrapper.find('.report__share-button').exists()).toBe(false)
  })
})

describe('Chat: a report card', () => {
  const SELF = 'u2001'
  const PEER = 'u1001'
  // The land name and number differ from those in `stored`, so the assertions can tell which
  // source a value came from. The `url` is an extra field that must not reach the opened page.
  const forged = {
    type: 'landReport',
    monitoringNo: 'JC2026030200009',
    landId: 9,
    farmerUserId: 3,
    landName: '伪造的地块',
    createTime: '2026-03-02',
    phValue: 1,
    defElement: 3,
    url: 'javascript:alert(1)',
  }
  const card = (payload: object) =>
    fakeMessage({
      senderId: PEER,
      receiverId: SELF,
      conversationId: `${SELF}|1|${PEER}`,
      messageType: 100,
      text: JSON.stringify(payload),
      attachment: { raw: 'landReport' },
      createTime: Date.now(),
    })

  async function chat(detail: unknown): Promise<MountedPage> {
    im = installIm(SELF)
    // Filled before mounting, so the card is already there when the page reads its history.
    im.nim.history = [card(forged)]
    const page = await mountPage('Chat', {
      user: 'farmer',
      query: { accId: PEER, name: '张网格' },
      http: imBackend({ [FARMER_DETAIL]: detail }),
    })
    await page.advance(800)
    return page
  }

  it('shows as a card; a tap opens the test the backend holds, not what the card says', async () => {
    const page = await chat({ landReport: stored, farmerUser: farmerRecord })
    const shown = page.wrapper.find('.chat-report')
    expect(shown.find('.chat-report__land').text()).toBe('伪造的地块')
    // The third value is the shown name for `defElement` 3.
    expect(shown.findAll('.chat-report__value').map((value) => value.text())).toEqual(['2026-03-02', '1', '缺钾'])
    expect(page.wrapper.find('.chat-text').exists()).toBe(false)

    await page.tap('.chat-report')
    // only the number goes out
    expect(page.sent(FARMER_DETAIL)).toEqual([{ monitoringNo: 'JC2026030200009' }])
    // The signed-in user is a farmer, so the manager's endpoint must stay unused.
    expect(page.sent(MANAGER_DETAIL)).toEqual([])
    expect(page.routes().at(-1)).toBe('/pages/land/report')
    // Decoded first: in percent-encoded text the Chinese names could not be found, and the check
    // for the forged name would pass whatever was sent.
    const opened = decodeURIComponent(page.navigations().at(-1) ?? '')
    expect(opened).toContain('"landName":"东头梨园"')
    expect(opened).not.toContain('伪造')
    expect(opened).not.toContain('javascript:')
  })

  it('a test that is not the farmer’s own: the backend’s refusal is shown and nothing opens', async () => {
    // The refusal makes `openReportCard` return before it navigates, so the route stays on the
    // chat.
    const page = await chat(reply.fail({ message: '检测报告不存在或无权查看', statusCode: 404 }))
    await page.tap('.chat-report')
    expect(page.toasts()).toContain('检测报告不存在或无权查看')
    expect(page.routes().at(-1)).toBe('/pages/message/chat/index')
  })
})
