/*
 * Checks the order list: loading and paging, the copy kept for use without network, the cards, and
 * paying from a card. `open` mounts a new page for each test with its own answers, and an array
 * answers successive requests in order, so the order of the entries is the story of the test.
 * Paging is driven by the `reachBottom` and `pullDownRefresh` page events, each followed by a
 * settle, and is checked by the page numbers that were sent.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import './list.vue'
import './detail.vue'

const MANAGER = '/vestrafield/api/app/manager/order/list'
const FARMER = '/vestrafield/api/app/farmer/order/list'
const PAY = '/vestrafield/api/pay/create'

/**
 * The defaults hold no order total, so the page has to work it out from the items: 3 pieces at
 * 118.00 make 354.00.
 */
const order = (orderId: number, over: Record<string, unknown> = {}) => ({
  orderId,
  orderNo: `TM${orderId}`,
  createTime: '2026-03-01 08:00:00',
  orderStatus: 2,
  orderStatusDesc: '待发货',
  itemVOList: [{ goodsName: '尿素', goodsThumbnail: 'http://x/1.jpg', goodsPriceStr: '118.00', goodsBuyCount: 3 }],
  ...over,
})
/**
 * Ten orders fill a page exactly, as the page asks for 10 at a time. `page10(1)` gives the ids 1
 * to 10, so the next order is 11.
 */
const page10 = (from: number) => ({ list: Array.from({ length: 10 }, (_, i) => order(from + i)) })

async function open(http: MountPageOptions['http'], options: MountPageOptions = {}): Promise<MountedPage> {
  return mountPage('OrderList', { user: 'manager', http, ...options })
}

describe('order list without network', () => {
  // The key holds the user id, the role and the kind of data, so it must match the default
  // manager.
  const KEPT = 'u:1001:GRID_MANAGER:orders'

  it('shows the kept first page marked with its time, asks nothing, and reads page 1 when the network returns', async () => {
    // Months count from 0 in `Date.UTC`, so this is 1 June 2024, 01:05 UTC. The kept status 已完成
    // differs from the 待发货 of the backend's answer, which tells the two sources apart.
    const kept = { [KEPT]: { savedAt: Date.UTC(2024, 5, 1, 1, 5), value: [order(7, { orderStatusDesc: '已完成' })] } }
    const page = await open({ [MANAGER]: { list: [order(1)] } }, { host: { networkType: 'none', deviceStore: kept } })
    await page.settle()
    expect(page.wrapper.findAll('.orders__status').map((status) => status.text())).toEqual(['已完成'])
    // Only the minutes are fixed, because the hour shown depends on the time zone the test runs
    // in.
    expect(page.wrapper.find('.kept-mark').text()).toMatch(/^离线数据，更新于 \d\d:05$/)
    expect(page.sent(MANAGER)).toEqual([])

    // The return of the network alone must start the load, with no pull-down or tap.
    page.host.network.set('wifi')
    await page.settle()
    expect(page.wrapper.findAll('.orders__status').map((status) => status.text())).toEqual(['待发货'])
    expect(page.wrapper.find('.kept-mark').exists()).toBe(false)
    // The fresh first page also replaces the kept copy, where order 7 gives way to order 1.
    expect(page.host.deviceStore.map.get(KEPT)).toMatchObject({ value: [{ orderId: 1 }] })
  })
})

describe('order list', () => {
  // One id is filled and the other is sent as null, depending on the role.
  it.each([
    ['a grid manager', 'manager' as const, MANAGER, { farmerUserId: null, gridManagerUserId: 1001 }],
    ['a farmer', 'farmer' as const, FARMER, { farmerUserId: 2001, gridManagerUserId: null }],
  ])('%s asks for the own orders', async (_name, user, path, ids) => {
    const page = await open({ [path]: { list: [] } }, { user })
    expect(page.sent(path)).toEqual([{ ...ids, pageNum: 1, pageSize: 10 }])
    expect(page.wrapper.text()).toContain('暂无订单数据')
  })

  it('pages on while a page is full; an empty page ends it with "没有更多了"', async () => {
    const page = await open({ [MANAGER]: [page10(1), { list: [] }] })
    // A full page means there may be more, so the footer still promises loading although no
    // request is running.
    expect(page.wrapper.find('.orders__footer').text()).toBe('加载中...')
    page.entry.notify('reachBottom')
    await page.settle()
    expect(page.sent(MANAGER).map((body) => (body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(page.wrapper.find('.orders__footer').text()).toBe('没有更多了')
    page.entry.notify('reachBottom')
    await page.settle()
    // Once the end is known, reaching the bottom sends nothing more.
    expect(page.sent(MANAGER)).toHaveLength(2)
  })

  it('a pull-down after a failed first page starts again from page 1', async () => {
    const page = await open({ [MANAGER]: [reply.lost(), { list: [order(1)] }] })
    // a list that never arrived is not an empty one
    expect(page.wrapper.text()).toContain('当前无网络，连接网络后将自动加载')
    expect(page.wrapper.text()).not.toContain('暂无订单数据')
    page.entry.notify('pullDownRefresh')
    await page.settle()
    expect(page.wrapper.findAll('.orders__card')).toHaveLength(1)
    // One card is fewer than 10, so the list ends here without asking for an empty page.
    expect(page.wrapper.find('.orders__footer').text()).toBe('没有更多了')
  })

  // The page numbers in the order they were asked for, repeats included.
  const asked = (page: MountedPage) => page.sent(MANAGER).map((body) => (body as { pageNum: number }).pageNum)

  it('a failed later page keeps the cards and is asked for again', async () => {
    const page = await open({ [MANAGER]: [page10(1), reply.lost(), { list: [order(11)] }] })
    page.entry.notify('reachBottom')
    await page.settle()
    expect(page.wrapper.findAll('.orders__card')).toHaveLength(10)
    expect(page.wrapper.find('.orders__footer').text()).toBe('加载中...')
    page.entry.notify('reachBottom')
    await page.settle()
    // The page number may advance only on success: page 2 is lost and asked for again, which gives
    // 1, 2, 2 and 10 + 1 cards.
    expect([asked(page), page.wrapper.findAll('.orders__card').length]).toEqual([[1, 2, 2], 11])
  })

  it('a pull-down lost on the way keeps the cards and their paging: the next page follows those shown', async () => {
    const page = await open({ [MANAGER]: [page10(1), reply.lost(), { list: [order(11)] }] })
    page.entry.notify('pullDownRefresh')
    await page.settle()
    page.entry.notify('reachBottom')
    await page.settle()
    // The lost pull-down asked for page 1 again but must not reset the paging. The ten cards still
    // shown are page 1, so the next request is page 2.
    expect([asked(page), page.wrapper.findAll('.orders__card').length]).toEqual([[1, 1, 2], 11])
  })

  // A refusal is an answer from the backend, so it shows the empty text, where a lost reply shows
  // the no-network text.
  it('a refused first page reads as empty, and the next ask is page 1 again', async () => {
    const page = await open({ [MANAGER]: [reply.fail({ message: '系统繁忙' }), { list: [order(1)] }] })
    expect(page.wrapper.text()).toContain('暂无订单数据')
    page.entry.notify('reachBottom')
    await page.settle()
    expect([asked(page), page.wrapper.findAll('.orders__card').length]).toEqual([[1, 1], 1])
  })

  it('cards: one item shows its unit price, several their total and pieces, none no goods block', async () => {
    // Item B has a price but no count, so it adds neither money nor pieces: the second card comes
    // to 2 x 12.50 = 25.00 and 2 pieces.
    const page = await open({
      [MANAGER]: {
        list: [
          order(1),
          order(2, { itemVOList: [{ goodsName: 'A', goodsPriceStr: '12.50', goodsBuyCount: 2 }, { goodsName: 'B', goodsPrice: 3 }] }),
          order(3, { itemVOList: [] }),
        ],
      },
    })
    const cards = page.wrapper.findAll('.orders__card')
    // With a single item this is the price of one piece, not the 354.00 that its three pieces
    // cost.
    expect(cards[0]!.find('.orders__amount').text()).toBe('¥118.00')
    expect(cards[0]!.find('.orders__pieces').text()).toBe('共3件')
    expect(cards[1]!.find('.orders__amount').text()).toBe('¥25.00')
    expect(cards[1]!.find('.orders__pieces').text()).toBe('共2件')
    expect(cards[2]!.find('.orders__goods').exists()).toBe(false)
    await cards[0]!.trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual(['navigateTo /pages/order/detail?orderId=1'])
  })

  it('"支付" shows for status 1 or the words "已下单"; paying replaces the list with the result', async () => {
    // Order 1 qualifies by its words despite status 2, order 3 by status 1 despite empty words,
    // and order 2 by neither, which leaves two buttons.
    const page = await open({
      [MANAGER]: { list: [order(1, { orderStatus: 2, orderStatusDesc: '已下单', farmerName: '王大伟' }), order(2), order(3, { orderStatus: 1, orderStatusDesc: '' })] },
      [PAY]: { timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=wx1', paySign: 'S' },
    })
    const buttons = page.wrapper.findAll('.orders__pay')
    expect(buttons).toHaveLength(2)
    await buttons[0]!.trigger('click')
    await page.settle()
    // The button sits on a card that opens the detail when clicked, so its own click must not
    // navigate as well.
    expect(page.navigations()).toEqual([])
    expect(page.wrapper.find('.pay-popup__amount').text()).toBe('￥354.00')
    await page.tap('.pay-popup__pay')
    expect(page.sent(PAY)).toEqual([{ clientIp: '127.0.0.1', orderNo: 'TM1' }])
    // the result names whose order it was, what it came to and its number
    expect(page.navigations()).toEqual([`redirectTo /pages/main/place-an-order/payment-result?farmerName=${encodeURIComponent('王大伟')}&amount=354.00&orderNo=TM1`])
  })

  it.each([
    ['a grid manager', 'manager' as const, MANAGER, ['取货人：王大伟']],
    ['a farmer, whose orders are all the own', 'farmer' as const, FARMER, []],
  ])('%s sees whose each order is on its card', async (_, user, path, shown) => {
    // The second order has no farmer name and gets no line, so the manager sees one line for two
    // cards. A farmer sees none, even where a name is present.
    const page = await open({ [path]: { list: [order(1, { farmerName: '王大伟' }), order(2, { farmerName: '' })] } }, { user })
    expect(page.wrapper.findAll('.orders__farmer').map((line) => line.text())).toEqual(shown)
  })

  it('a second tap on "立即支付" while the payment starts does nothing: one payment, not cancelled', async () => {
    const page = await open({ [MANAGER]: { list: [order(1, { orderStatus: 1, orderStatusDesc: '已下单' })] }, [PAY]: { packageValue: 'prepay_id=wx1' } })
    let answer: () => void = () => {}
    // The payment is held open so that the extra taps fall before, during and after its start,
    // while no result has arrived.
    page.host.payment.answer = () => new Promise((resolve) => (answer = () => resolve({ status: 'paid' })))
    await page.tap('.orders__pay')
    const button = page.wrapper.find('.pay-popup__pay')
    await button.trigger('click')
    await button.trigger('click')
    await page.settle()
    // By this third click the page has settled and the host is already waiting for the result,
    // which is another moment at which a second payment could start.
    await button.trigger('click')
    await page.settle()
    answer()
    await page.settle()
    expect(page.sent(PAY)).toHaveLength(1)
    expect(page.host.payment.calls).toHaveLength(1)
    expect(page.toasts()).not.toContain('支付已取消')
    expect(page.navigations()).toHaveLength(1)
  })

  it('left by the back key while the payment runs: paid, but the screen on top is not replaced', async () => {
    const page = await open({ [MANAGER]: { list: [order(1, { orderStatus: 1, orderStatusDesc: '已下单' })] }, [PAY]: { packageValue: 'prepay_id=wx1' } })
    let answer: () => void = () => {}
    page.host.payment.answer = () => new Promise((resolve) => (answer = () => resolve({ status: 'paid' })))
    await page.tap('.orders__pay')
    await page.tap('.pay-popup__pay')
    // The page is gone before the result arrives. A redirect at that point would replace whatever
    // screen the user has moved on to.
    page.unmount()
    answer()
    await page.settle()
    expect(page.host.payment.calls).toHaveLength(1)
    expect(page.navigations()).toEqual([])
  })

  it('a cancelled payment leaves the list as it was; the closed pop-up forgets its order', async () => {
    const page = await open({ [MANAGER]: { list: [order(1, { orderStatus: 1, orderStatusDesc: '已下单' })] }, [PAY]: { packageValue: 'prepay_id=wx1' } })
    // The answer can be a plain value as well as a function, and a plain one needs no resolving.
    page.host.payment.answer = { status: 'cancelled' }
    await page.tap('.orders__pay')
    await page.tap('.pay-popup__pay')
    expect(page.toasts()).toEqual(['支付已取消'])
    expect(page.navigations()).toEqual([])
    await page.tap('.orders__pay')
    await page.tap('.sheet-header__close')
    // The pay button can still be found after the pop-up is closed, so a tap on it must find no
    // order to pay. The count stays at 1, from the cancelled payment.
    await page.tap('.pay-popup__pay')
    expect(page.sent(PAY)).toHaveLength(1)
  })

  it('an order paid on its detail no longer offers "支付" on its card once back on the list', async () => {
    // The list has one canned answer, in which both orders are unpaid. A changed card can
    // therefore only come from what happens on the detail page.
    const list = await open({ [MANAGER]: { list: [order(1, { orderStatus: 1, orderStatusDesc: '已下单' }), order(2, { orderStatus: 1, orderStatusDesc: '已下单' })] } })
    expect(list.wrapper.findAll('.orders__pay')).toHaveLength(2)
    const unpaid = { orderNo: 'TM1', orderStatus: 1, orderStatusStr: '已下单', totalPriceStr: '354.00', itemList: [] }
    // The detail page is mounted while the list still is, as when one screen lies over the other.
    const detail = await mountPage('OrderDetail', {
      user: 'manager',
      from: 'OrderList',
      query: { orderId: 1 },
      http: { '/vestrafield/api/app/manager/order/detail': [unpaid, { ...unpaid, orderStatus: 2, orderStatusStr: '待发货' }], [PAY]: { packageValue: 'prepay_id=wx1' } },
    })
    await detail.tap('.detail__bar button')
    await detail.tap('.pay-popup__pay')
    expect(detail.toasts()).toEqual(['支付成功'])
    // The list has to settle by itself before its cards are read, because the steps above settled
    // only the detail page.
    await list.settle()
    const cards = list.wrapper.findAll('.orders__card')
    // Only the card of order 1 takes the new status, so the update has to be matched by order and
    // not applied to the whole list.
    expect(cards.map((card) => card.find('.orders__status').text())).toEqual(['待发货', '已下单'])
    expect(cards.map((card) => card.find('.orders__pay').exists())).toEqual([false, true])
  })
})
