/*
 * Mounts the farmer detail page as a signed-in manager and checks what it draws, requests and
 * opens. The farmer comes in through the route query, so the card, plots and tests need no
 * request; the orders are fetched when their tab is opened. Most tests go through the same path:
 * build a record, mount with canned replies, tap or publish an event, let the page settle, then
 * read the DOM or the host's logs. The page event bus is shared by all mounted pages, so the event
 * tests also check which farmer a payload belongs to and that unmounting takes away just the
 * page's own listeners.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { IM_INFO_PATH } from '@/api/im'
import { pageEventBus } from '@/router/event-bus'
import type { FarmerRecord } from '@/domain/farmer'
// loaded with the test file, so the first test does not pay for compiling the page
import './detail.vue'

/**
 * Serves both as the key of the canned replies and as the filter for page.sent, so it has to equal
 * the path the page really requests.
 */
const ORDERS = '/vestrafield/api/app/manager/order/list'

/**
 * Builds a new record on each call, so a test can compare with or alter its own copy. The
 * overrides are spread last and replace whole fields: an explicit undefined wipes the default,
 * which is how a record without plots or without remarks is made.
 */
const record = (over: FarmerRecord = {}): FarmerRecord => ({
  farmerUserId: 2001,
  name: '王大伟',
  gender: 1,
  age: 53,
  mobile: '13900000001',
  remark: '种梨二十年',
  remarks: '种梨二十年',
  landList: [
    { landId: 1, landName: '东地', landArea: 3.5, cropType: '玉米,小麦', farmerUserId: 2001 },
    { landId: 2, landName: '西地', landArea: 2, cropType: '果树', farmerUserId: 2001 },
  ],
  landMonitoringList: [
    { monitoringNo: 'JC1', createTime: '2026-03-01 10:00:00', defElement: 2, landName: '东地', farmerUserId: 2001 },
  ],
  ...over,
})

/**
 * The figures agree with each other: 2 pieces at 628.10 make the total of 1256.20. The order card
 * is expected to show that total, not the unit price.
 */
const order = (orderId: number, goodsName: string, createTime: string) => ({
  orderId,
  orderNo: `TM${orderId}`,
  createTime,
  orderStatus: 4,
  orderStatusDesc: '已完成',
  totalPriceStr: '1256.20',
  itemVOList: [{ goodsName, goodsPriceStr: '628.10', goodsBuyCount: 2 }],
})

async function open(item: FarmerRecord = record(), http: MountPageOptions['http'] = {}): Promise<MountedPage> {
  const page = await mountPage('FarmerDetail', { user: 'manager', from: 'FarmerManagement', query: { item }, http })
  await page.settle()
  return page
}

/**
 * Plots, tests and orders use the same card classes, so what this returns depends on the tab
 * selected at that moment.
 */
const titles = (page: MountedPage) => page.wrapper.findAll('.farmer-detail__item .record-row__title').map((title) => title.text())
/**
 * The label must match exactly. A label that is not there gives undefined despite the assertion,
 * and the test then fails where the tab is used.
 */
const tab = (page: MountedPage, label: string) => page.wrapper.findAll('.farmer-detail__tab').find((candidate) => candidate.text() === label)!

async function selectTab(page: MountedPage, label: string): Promise<void> {
  await tab(page, label).trigger('click')
  await page.settle()
}

describe('Farmer detail: card and tabs', () => {
  it('shows the record without asking the backend: name, gender | age, remarks and the plots', async () => {
    const page = await open()
    expect(page.wrapper.find('.farmer-detail__name').text()).toBe('王大伟')
    // Gender code 1 reads as 男. Gender and age are separate pieces on the card, so their texts run
    // together here without a separator.
    expect(page.wrapper.find('.farmer-detail__sub').text()).toBe('男53岁')
    expect(page.wrapper.find('.farmer-detail__remarks').text()).toBe('种梨二十年')
    expect(page.wrapper.find('.farmer-detail__avatar').attributes('src')).toBe('http://127.0.0.1:8080/sys-assets/placeholder_avatar.png?imageMogr2/thumbnail/128x/format/webp')
    expect(titles(page)).toEqual(['东地', '西地'])
    expect(page.wrapper.find('.farmer-detail__item .record-row__sub').text()).toBe('3.5亩玉米,小麦')
    // The log of all requests must be empty, not just that of the order path: everything above was
    // drawn from the query alone.
    expect(page.host.http.requests).toEqual([])
  })

  // An empty array and a missing list are different cases. With [] the plots are known to be none
  // and the empty state shows; with undefined the page shows no such statement, yet a plot can be
  // added in both.
  it.each([
    ['an empty plot list: the empty state and the add button', { landList: [] }, true],
    ['no plot list at all: only the add button', { landList: undefined }, false],
  ])('%s', async (_name, over, empty) => {
    const page = await open(record(over))
    expect(page.wrapper.find('.empty-state').exists()).toBe(empty)
    if (empty) expect(page.wrapper.find('.empty-state__text').text()).toBe('还没有土地信息哦~')
    expect(page.wrapper.find('.farmer-detail__add').text()).toBe('添加土地')
  })

  it('the test tab lists the tests with their deficiency text; none gives its empty state without an add button', async () => {
    const page = await open()
    await selectTab(page, '检测记录')
    expect(titles(page)).toEqual(['2026-03-01 10:00:00'])
    // The record's defElement of 2 is drawn as 缺磷, followed directly by the name of the plot, 东地.
    expect(page.wrapper.find('.farmer-detail__item .record-row__sub').text()).toBe('缺磷东地')
    expect(tab(page, '检测记录').classes()).toContain('farmer-detail__tab--active')

    // The empty list needs its own mount because the record is handed over when the page opens.
    // Its assertions read this second wrapper, not the first page.
    const empty = await open(record({ landMonitoringList: [] }))
    await selectTab(empty, '检测记录')
    expect(empty.wrapper.find('.empty-state__text').text()).toBe('还没有检测记录哦~')
    expect(empty.wrapper.find('.farmer-detail__add').exists()).toBe(false)
  })

  it('the remark falls back to `remark` when there are no `remarks`', async () => {
    // By default both fields hold the same text, which would hide which one is read. Here
    // `remarks` is wiped and `remark` gets a text of its own.
    const page = await open(record({ remarks: undefined, remark: '旧备注' }))
    expect(page.wrapper.find('.farmer-detail__remarks').text()).toBe('旧备注')
  })
})

describe('Farmer detail: order tab', () => {
  it("loads this farmer's orders when first opened, newest first as sent, with an end line", async () => {
    const page = await open(record(), { [ORDERS]: { list: [order(9, '蔬菜专用肥', '2026-04-05 09:00:00'), order(7, '玉米种子', '2026-03-01 08:00:00')], total: 2 } })
    // Opening the page must not load orders; the request belongs to the first visit of the tab.
    expect(page.sent(ORDERS)).toEqual([])
    await selectTab(page, '订单记录')
    // 1001 is the id of the signed-in manager and 2001 that of the farmer in the record, so the
    // query is limited to both. Paging starts at 1 with 10 rows a page.
    expect(page.sent(ORDERS)).toEqual([{ farmerUserId: 2001, gridManagerUserId: 1001, pageNum: 1, pageSize: 10 }])
    expect(titles(page)).toEqual(['蔬菜专用肥', '玉米种子'])
    // Three pieces joined: the total with its currency sign, the date cut from 2026-04-05
    // 09:00:00, and the order kind.
    expect(page.wrapper.find('.farmer-detail__item .record-row__sub').text()).toBe('¥1256.202026-04-05代买')
    expect(page.wrapper.find('.farmer-detail__end').text()).toBe('没有更多了')

    // Leaving the tab and coming back must reuse the loaded list, so the count of requests stays
    // at one.
    await selectTab(page, '土地信息')
    await selectTab(page, '订单记录')
    expect(page.sent(ORDERS)).toHaveLength(1)
  })

  it('pages on reaching the bottom while a full page came', async () => {
    // Ten rows equal the page size, so the page has to assume that more may follow. The ids run
    // from 100 down to 91 and stay clear of the last order's id 1.
    const full = Array.from({ length: 10 }, (_, index) => order(100 - index, `商品${index}`, '2026-04-05 09:00:00'))
    // Replies in an array are used up in order, one for each request: first the full page, then a
    // short one. Neither has a total, so the end has to be told from the number of rows.
    const page = await open(record(), { [ORDERS]: [{ list: full }, { list: [order(1, '最后一单', '2026-01-01 08:00:00')] }] })
    await selectTab(page, '订单记录')
    expect(page.wrapper.find('.farmer-detail__end').text()).toBe('加载中...')
    // The host's signal for reaching the bottom is raised directly on the page's entry, without
    // any scrolling.
    page.entry.notify('reachBottom')
    await page.settle()
    expect((page.sent(ORDERS)[1] as { pageNum: number }).pageNum).toBe(2)
    // 10 rows plus 1 make 11, so the second page is appended to the first and does not replace it.
    expect(titles(page)).toHaveLength(11)
    expect(page.wrapper.find('.farmer-detail__end').text()).toBe('没有更多了')
  })

  it('coming back after "代农友下单" reads the orders afresh; any other return keeps the list', async () => {
    const page = await open(record(), {
      [ORDERS]: [{ list: [order(7, '玉米种子', '2026-03-01 08:00:00')] }, { list: [order(9, '蔬菜专用肥', '2026-04-05 09:00:00'), order(7, '玉米种子', '2026-03-01 08:00:00')] }],
    })
    await selectTab(page, '订单记录')
    // Becoming visible again is not enough to reload: no order was started before this, so the
    // request count must stay at one.
    page.entry.notify('show')
    await page.settle()
    expect(page.sent(ORDERS)).toHaveLength(1)
    const placeOrder = page.wrapper.findAll('.farmer-detail__button').find((button) => button.text() === '代农友下单')!
    // This tap is what makes the next show reload the list. It has to come before the notification
    // below.
    await placeOrder.trigger('click')
    page.entry.notify('show')
    await page.settle()
    // The reload asks for page 1 again and not for page 2. As order 7 is in both replies,
    // appending would list it twice; the titles below show it once.
    expect((page.sent(ORDERS) as Array<{ pageNum: number }>).map((sent) => sent.pageNum)).toEqual([1, 1])
    expect(titles(page)).toEqual(['蔬菜专用肥', '玉米种子'])
  })

  it('no orders, or a failed load, show the empty state', async () => {
    // A refused load leaves the list without rows, and the reader gets the same text as for a
    // farmer who has no orders.
    const page = await open(record(), { [ORDERS]: reply.fail({ message: '服务器繁忙' }) })
    await selectTab(page, '订单记录')
    expect(page.wrapper.find('.empty-state__text').text()).toBe('还没有订单记录哦~')
  })
})

describe('Farmer detail: page events', () => {
  it('a saved plot replaces its card in place; a new one is added at the end', async () => {
    const page = await open()
    // Plots are matched by landId. Id 1 is in the list and is replaced where it stands; id 3 of
    // the next event is not, so it goes to the end: 1, 2 becomes 1, 2, 3.
    pageEventBus.emit('updateLandData', { landId: 1, landName: '东地改', landArea: 4, cropType: '水稻', farmerUserId: 2001 })
    pageEventBus.emit('updateLandData', { landId: 3, landName: '南地', landArea: 1, cropType: '大豆', farmerUserId: 2001 })
    await page.settle()
    expect(titles(page)).toEqual(['东地改', '西地', '南地'])
  })

  it('a test recorded for this farmer is added at the end of the test tab', async () => {
    const page = await open()
    // Published while the plot tab is showing: the test list has to take the entry even though its
    // tab has not been opened yet.
    pageEventBus.emit('landInspection', { farmerUserId: 2001, landId: 2, defElement: 3, createTime: '2026-04-01', landName: '西地' })
    await selectTab(page, '检测记录')
    expect(titles(page)).toEqual(['2026-03-01 10:00:00', '2026-04-01'])
  })

  it('an edit of the farmer shows at once on the card', async () => {
    const page = await open()
    // The payload replaces the plots as well. Its empty landList turns the two plot cards into the
    // empty state, and gender 0 must read as 女 and not as missing.
    pageEventBus.emit('updateFarmerList', { farmerUserId: 2001, name: '王大力', gender: 0, age: 54, remarks: '已回访', landList: [] })
    await page.settle()
    expect(page.wrapper.find('.farmer-detail__name').text()).toBe('王大力')
    expect(page.wrapper.find('.farmer-detail__sub').text()).toBe('女54岁')
    expect(page.wrapper.find('.farmer-detail__remarks').text()).toBe('已回访')
    expect(page.wrapper.find('.empty-state__text').text()).toBe('还没有土地信息哦~')
  })

  it('a farmer added from a screen above, with a plot kept by its editor, leaves this card as it was', async () => {
    const page = await open()
    // A plot of a farmer not yet saved has neither a landId nor a farmerUserId, only an updateId.
    // Adding each unknown plot to the list would put it on the wrong farmer's card.
    pageEventBus.emit('updateLandData', { landId: null, farmerUserId: null, updateId: 1767000000000, landName: '新农的地', landArea: 1, cropType: '蔬菜' })
    // The save request of a new farmer is published with a null id. It does not match 2001, so
    // name, remarks and plots must all stay.
    pageEventBus.emit('updateFarmerList', {
      farmerUserId: null,
      name: '赵新农',
      mobile: '13712340000',
      gender: 0,
      age: 46,
      familySituation: 3,
      healthCondition: 1,
      remarks: '',
      landList: [{ landName: '新农的地', landArea: 1, cropType: '蔬菜', address: '', farmerUserId: null, lat: 0, lng: 0 }],
    })
    await page.settle()
    expect(page.wrapper.find('.farmer-detail__name').text()).toBe('王大伟')
    expect(page.wrapper.find('.farmer-detail__remarks').text()).toBe('种梨二十年')
    expect(titles(page)).toEqual(['东地', '西地'])
  })

  it('unmounting removes only its own three listeners', async () => {
    const page = await open()
    // The list page listens to the same three events, so the bus holds listeners of both pages. If
    // the detail page cleared an event completely, the count would fall by more than one.
    const list = await mountPage('FarmerManagement', { user: 'manager', http: { '/vestrafield/api/app/manager/farmer/list': [[]] } })
    const counts = () => (['updateLandData', 'updateFarmerList', 'landInspection'] as const).map((name) => pageEventBus.listenerCount(name))
    const withBoth = counts()
    page.unmount()
    expect(counts()).toEqual(withBoth.map((count) => count - 1))
    list.unmount()
  })
})

describe('Farmer detail: actions', () => {
  // Decoding makes the JSON in the URLs comparable as plain text. These tests therefore check the
  // content of the parameters, while the chat test below also fixes their encoding.
  const decoded = (page: MountedPage) => page.navigations().map((line) => decodeURIComponent(line))

  // The expected URL is a function because the edit case needs the very record the page was opened
  // with. Both bottom buttons share a class, so the order button is selected by not being the dark
  // one.
  it.each([
    ['the edit icon', '.farmer-detail__edit', (item: FarmerRecord) => `navigateTo /pages/main/farmer-management/edit?farmerUserInfo=${JSON.stringify(item)}`],
    ['"添加土地"', '.farmer-detail__add', () => 'navigateTo /pages/land/edit?farmerUserId=2001'],
    ['"录入土地检测"', '.farmer-detail__button--dark', () => 'navigateTo /pages/land/landInspection?farmerUserId=2001'],
    ['"代农友下单"', '.farmer-detail__button:not(.farmer-detail__button--dark)', () => 'navigateTo /pages/main/place-an-order/index?farmerUserId=2001'],
  ])('%s opens its screen', async (_name, selector, url) => {
    const item = record()
    const page = await open(item)
    await page.tap(selector)
    expect(decoded(page)).toEqual([url(item)])
  })

  it('a plot card opens the land detail with the plot and the farmer; a plot without farmer id gets the farmer\'s', async () => {
    const item = record({ landList: [{ landId: 1, landName: '东地' }] })
    const page = await open(item)
    await page.tap('.farmer-detail__item')
    // JSON is compared as text, so the order of keys counts: the farmer's id has to be added after
    // landId and landName.
    expect(decoded(page)).toEqual([
      `navigateTo /pages/land/detail?item=${JSON.stringify({ landId: 1, landName: '东地', farmerUserId: 2001 })}&farmerInfo=${JSON.stringify(item)}`,
    ])
  })

  it('a test card opens the report with the test and the farmer', async () => {
    const item = record()
    const page = await open(item)
    await selectTab(page, '检测记录')
    await page.tap('.farmer-detail__item')
    expect(decoded(page)).toEqual([`navigateTo /pages/land/report?landReport=${JSON.stringify(item.landMonitoringList![0])}&farmerUser=${JSON.stringify(item)}`])
  })

  it('"电话" opens the call sheet with the farmer\'s number', async () => {
    const page = await open()
    await page.tap('.farmer-detail__icon-button')
    expect(page.wrapper.find('.call-sheet__number').text()).toBe('13900000001')
  })

  it('"消息" opens the chat; without an account it says so', async () => {
    const page = await open(record(), { [IM_INFO_PATH]: { accId: 'acc_2001' } })
    await page.tap('.farmer-detail__icon-button:nth-of-type(2)')
    expect(page.navigations()).toEqual(['navigateTo /pages/message/chat/index?accId=acc_2001&name=%E7%8E%8B%E5%A4%A7%E4%BC%9F&phone=13900000001'])

    // Without a farmerUserId there is nobody to look up. Exactly one toast may appear, and no chat
    // may open.
    const alone = await open(record({ farmerUserId: undefined }))
    await alone.tap('.farmer-detail__icon-button:nth-of-type(2)')
    expect(alone.host.toasts).toEqual([expect.objectContaining({ title: '该农友暂无绑定账号，无法发消息', icon: 'none' })])
    expect(alone.navigations()).toEqual([])
  })
})
