/*
 * Mounts the order screen with canned farmers, addresses, order and payment replies, and follows
 * an order from choosing products to the result page. `open` sets up the screen and `filled` also
 * hands it a bag through the opener's channel, as submitting needs products. From there a test
 * taps submit, passes the confirmation and, for WeChat Pay, the pay pop-up; the order request
 * comes first, then the payment request, then the payment bridge. The host's records of requests,
 * modals, toasts and navigations show how far each attempt got.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { pageEventBus } from '@/router/event-bus'
import type { BagEntry } from '@/domain/bag'
import './index.vue'

const FARMERS = '/vestrafield/api/app/manager/farmer/list'
const VILLAGE = '/vestrafield/api/app/manager/address/landAddress'
const ADDRESSES = '/vestrafield/api/app/manager/address/list'
const ADD = '/vestrafield/api/app/manager/order/add'
const PAY = '/vestrafield/api/pay/create'

/**
 * One id is a string and the other a number. The order request further down expects the number 3
 * for the first farmer, so the screen has to convert it.
 */
const farmers = [
  { farmerUserId: '3', name: '王大伟', gender: 1, avatar: '' },
  { farmerUserId: 4, name: '刘桂芳', gender: 0, avatar: '' },
]
const home = { id: 11, name: '张网格', nickname: '张网格', phone: '13800000001', province: '安徽省', city: '宿州市', district: '砀山县', address: '良梨村', addressType: 1 }
/**
 * It has no `name`, so the contact line shows the nickname.
 */
const point = { id: 12, nickname: '良梨村级取货点', phone: '13700000011', province: '安徽省', city: '宿州市', district: '砀山县', address: '马庄村' }
const payReply = { timestamp: '1700000000', noncestr: 'abc', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', sign: 'SIG' }
/**
 * Each tuple is id, price, quantity: `[3, 178, 2]` is two pieces of product 3 at 178 each. All
 * entries are selected.
 */
const bag = (...entries: Array<[number, number, number]>): BagEntry[] => entries.map(([id, price, quantity]) => ({ id, goodsName: `商品${id}`, price, quantity, selected: true }))

/**
 * Entries in `http` replace the defaults path by path. An `http` inside `options` would replace
 * the whole table, because `options` is spread last; that is why replies have their own parameter.
 */
async function open(options: MountPageOptions = {}, http: Record<string, unknown> = {}): Promise<MountedPage> {
  return mountPage('PlaceAnOrder', {
    user: 'manager',
    http: { [FARMERS]: reply.ok(farmers), [VILLAGE]: point, [ADDRESSES]: reply.ok([home]), [ADD]: { orderNo: 'TM1' }, [PAY]: payReply, ...http },
    ...options,
  })
}

/** The order screen opened with a bag, as a shop opened elsewhere (or a suggested basket) hands it over. */
async function filled(products: BagEntry[], options: MountPageOptions = {}, http: Record<string, unknown> = {}): Promise<MountedPage> {
  return open({ onOpen: (opener) => opener.emit('acceptInitialSelectedProducts', products), ...options }, http)
}

const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text()
/**
 * The amount is compared as text with two decimals, and the farmer's name is percent-encoded.
 * `redirectTo` replaces the order screen, so going back from the result doesn't lead to the
 * submitted order.
 */
const resultUrl = (orderNo: string, amount: string, farmerName = '王大伟') =>
  `redirectTo /pages/main/place-an-order/payment-result?orderNo=${orderNo}&amount=${amount}&farmerName=${encodeURIComponent(farmerName)}`

describe('order screen: start', () => {
  it('chooses the first farmer, my default address and keeps the village point for its tab', async () => {
    const page = await open()
    expect(text(page, '.order__value')).toBe('王大伟')
    expect(text(page, '.order__contact')).toBe('张网格\u00a0\u00a013800000001')
    expect(text(page, '.order__detail')).toBe('安徽省宿州市砀山县良梨村')
    await page.wrapper.findAll('.order__kind')[1]!.trigger('click')
    await page.settle()
    expect(text(page, '.order__contact')).toBe('良梨村级取货点\u00a0\u00a013700000011')
    // The village point is fixed: its row has no arrow, and the tap below must open nothing.
    expect(page.wrapper.find('.order__address .order__arrow').exists()).toBe(false)
    await page.tap('.order__address')
    expect(page.navigations()).toEqual([])
    await page.wrapper.findAll('.order__kind')[0]!.trigger('click')
    await page.settle()
    expect(text(page, '.order__detail')).toBe('安徽省宿州市砀山县良梨村')
  })

  it('takes the farmer the farmer detail asked for', async () => {
    // Id 4 is the second farmer in the list, so the default choice of the first one can't pass
    // this test by chance.
    const page = await open({ query: { farmerUserId: 4 } })
    expect(text(page, '.order__value')).toBe('刘桂芳')
  })

  it('without a pick-up point or addresses the area asks for one and submitting says so', async () => {
    // The bag is filled so that the missing address is what submitting has to complain about.
    const page = await filled(bag([1, 10, 1]), {}, { [VILLAGE]: reply.ok(null), [ADDRESSES]: reply.ok([]) })
    expect(text(page, '.order__address')).toBe('请选择地址')
    await page.tap('.order__submit')
    expect(page.toasts()).toEqual(['请先补充完整取货地址'])
  })

  it.each([
    ['no products, whatever the address', [], {}, '请先选择商品'],
    ['no farmer to choose', bag([1, 10, 1]), { [FARMERS]: reply.ok([]) }, '请先选择农友'],
  ])('submit with %s', async (_name, products, http, toast) => {
    const page = await filled(products, {}, http)
    await page.tap('.order__submit')
    expect(page.toasts()).toEqual([toast])
    expect(page.sent(ADD)).toEqual([])
  })

  it('an address picked in the address book arrives by channel and page event alike', async () => {
    const page = await open()
    await page.tap('.order__address')
    expect(page.navigations()).toEqual(['navigateTo /pages/mine/address/list?mode=select'])
    // The empty `name` makes the contact line fall back to the nickname, and the absent city and
    // district leave no gap in the joined address.
    pageEventBus.emit('acceptSelectedAddress', { id: 20, name: '', nickname: '李收货', phone: '13900000009', province: '安徽省', address: '砀城镇' })
    await page.settle()
    expect(text(page, '.order__contact')).toBe('李收货\u00a0\u00a013900000009')
    expect(text(page, '.order__detail')).toBe('安徽省砀城镇')
  })
})

describe('order screen: products', () => {
  it('the catalogue opens with a copy of the products and its checkout replaces them', async () => {
    const page = await filled(bag([1, 10, 2]))
    await page.tap('.order__more')
    expect(page.navigations()).toEqual(['navigateTo /pages/main/place-an-order/select-product'])
    // the shop's checkout arrives twice (channel and page event) and sets the same bag
    page.host.navigation.top()?.channel?.emit('acceptSelectedProducts', bag([2, 0.1, 3]))
    pageEventBus.emit('acceptSelectedProducts', bag([2, 0.1, 3]))
    await page.settle()
    expect(page.wrapper.findAll('.order__line')).toHaveLength(1)
    // Replaced, not added: the two pieces at 10 are gone and the double delivery counts once. 0.1
    // × 3 is slightly more than 0.3 in floating point, so the total has to be rounded to show
    // 0.30.
    expect(text(page, '.order__total')).toBe('￥0.30')
    // The listener must be gone after the checkout, or a later event with the same name would
    // still change this screen's bag.
    expect(pageEventBus.listenerCount('acceptSelectedProducts')).toBe(0)
  })

  it('minus at 1 asks before deleting; 取消 keeps it, 删除 removes it', async () => {
    const page = await filled(bag([1, 10, 2]))
    // Going from 2 to 1 asks nothing; the question comes only with the next tap, when the count is
    // already 1.
    await page.tap('.stepper__button[aria-label="减少"]')
    expect(text(page, '.stepper__count')).toBe('1')
    await page.tap('.stepper__button[aria-label="减少"]')
    expect(text(page, '.confirm__text')).toBe('确认删除此商品？')
    await page.tap('.confirm__button')
    expect(text(page, '.stepper__count')).toBe('1')
    await page.tap('.stepper__button[aria-label="减少"]')
    await page.tap('.confirm__button--danger')
    expect(page.wrapper.find('.order__line').exists()).toBe(false)
    expect(page.toasts()).toEqual(['商品已删除'])
  })

  // The limit is 11199. From 11198 one more reaches it without a message, at 11199 the count stays
  // and a toast explains, and 20000 is brought down to the limit with the same toast.
  it.each([
    [11198, '11199', []],
    [11199, '11199', ['单个商品最多可购买 11199 件']],
    [20000, '20000', ['单个商品最多可购买 11199 件']],
  ])('plus at %d leaves %s', async (quantity, after, toasts) => {
    const page = await filled(bag([1, 1, quantity]))
    await page.tap('.stepper__button[aria-label="增加"]')
    expect(text(page, '.stepper__count')).toBe(after)
    expect(page.toasts()).toEqual(toasts)
  })
})

describe('order screen: placing and paying', () => {
  it('cash on delivery places the order at once and replaces the screen with the result', async () => {
    const page = await filled(bag([3, 178, 2], [13, 72, 1]))
    await page.wrapper.findAll('.order__pay')[1]!.trigger('click')
    await page.tap('.order__submit')
    expect(page.sent(ADD)).toEqual([{ addressId: 11, farmerId: 3, itemParamList: [{ buyCount: 2, goodsId: 3 }, { buyCount: 1, goodsId: 13 }], payTimeType: 2 }])
    expect(page.sent(PAY)).toEqual([])
    // 178 × 2 + 72 × 1 = 428. The second pay row goes straight to the result without a payment
    // request.
    expect(page.navigations()).toEqual([resultUrl('TM1', '428.00')])
    expect(page.host.screen.loading).toBeNull()
  })

  it.each([
    ['cash on delivery', 1],
    ['WeChat Pay', 0],
  ])('"提交订单" first asks for whom, how many and how much; no places nothing (%s)', async (_name, payRow) => {
    const page = await filled(bag([3, 98, 2], [13, 98, 1]))
    await page.wrapper.findAll('.order__pay')[payRow]!.trigger('click')
    // Answers just the first confirmation with no. The second submit has no queued answer, and the
    // order then goes through.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await page.tap('.order__submit')
    // Pieces are summed over the lines, 2 + 1 = 3, and 98 × 3 gives 294.00.
    expect(page.host.modals.map((modal) => [modal.title, modal.content])).toEqual([['确认下单', '为 王大伟 下单 3 件，合计 ￥294.00']])
    expect(page.sent(ADD)).toEqual([])
    // The pop-up may be absent or merely hidden. Existence is tested first because `isVisible`
    // throws on an element that wasn't found.
    expect(page.wrapper.find('.pay-popup__amount').exists() && page.wrapper.find('.pay-popup__amount').isVisible()).toBe(false)

    await page.tap('.order__submit')
    if (payRow === 0) await page.tap('.pay-popup__pay')
    expect(page.sent(ADD)).toHaveLength(1)
    expect(page.navigations()).toEqual([resultUrl('TM1', '294.00')])
  })

  it('two taps on "立即支付" place one order and open one payment', async () => {
    const page = await filled(bag([1, 10, 1]))
    let answer: () => void = () => {}
    // The payment stays open until `answer()` is called, which leaves time to tap the button again
    // while it is pending.
    page.host.payment.answer = () => new Promise((resolve) => (answer = () => resolve({ status: 'paid' })))
    await page.tap('.order__submit')
    const button = page.wrapper.find('.pay-popup__pay')
    await button.trigger('click')
    // No settling between these two taps, so the second lands while the first is still being
    // handled. The third, after settling, meets the open payment.
    await button.trigger('click')
    await page.settle()
    await button.trigger('click')
    await page.settle()
    answer()
    await page.settle()
    expect([page.sent(ADD).length, page.sent(PAY).length, page.host.payment.calls.length]).toEqual([1, 1, 1])
    expect(page.toasts()).not.toContain('支付已取消')
    expect(page.navigations()).toEqual([resultUrl('TM1', '10.00')])
  })

  it('WeChat: the pay pop-up shows the total in fen, the bridge gets the five parameters under their second names', async () => {
    const page = await filled(bag([1, 0.1, 3]))
    await page.tap('.order__submit')
    expect(text(page, '.pay-popup__amount')).toBe('￥0.30')
    await page.tap('.pay-popup__pay')
    expect(page.sent(PAY)).toEqual([{ clientIp: '127.0.0.1', orderNo: 'TM1' }])
    // Three fields change their names on the way to the bridge: `timestamp` to `timeStamp`,
    // `noncestr` to `nonceStr` and `sign` to `paySign`. `package` and `signType` pass through, and
    // the amount is added.
    expect(page.host.payment.calls).toEqual([
      { provider: 'wxpay', orderInfo: { timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'SIG', amount: '0.30' } },
    ])
    expect(page.navigations()).toEqual([resultUrl('TM1', '0.30')])
  })

  it('after a cancelled payment an unchanged screen pays the same order; a change makes a new one', async () => {
    // The replies are used in turn, so the order number shows whether a second order was created.
    const page = await filled(bag([1, 10, 1]), {}, { [ADD]: [{ orderNo: 'TM1' }, { orderNo: 'TM2' }] })
    page.host.payment.answer = { status: 'cancelled' }
    await page.tap('.order__submit')
    await page.tap('.pay-popup__pay')
    expect(page.toasts()).toEqual(['支付已取消'])
    expect(page.wrapper.findAll('.order__line')).toHaveLength(1)

    await page.tap('.order__submit')
    await page.tap('.pay-popup__pay')
    // Two attempts but one order request: the screen kept TM1 after the cancelled payment, and
    // both payment requests name it.
    expect(page.sent(ADD)).toHaveLength(1)
    expect(page.sent(PAY)).toEqual([{ clientIp: '127.0.0.1', orderNo: 'TM1' }, { clientIp: '127.0.0.1', orderNo: 'TM1' }])

    // The quantity becomes 2, so TM1 no longer matches the screen. The next submit has to create
    // TM2, for 20.00.
    await page.tap('.stepper__button[aria-label="增加"]')
    page.host.payment.answer = { status: 'paid' }
    await page.tap('.order__submit')
    await page.tap('.pay-popup__pay')
    expect(page.sent(ADD)).toHaveLength(2)
    expect(page.sent(PAY).at(-1)).toEqual({ clientIp: '127.0.0.1', orderNo: 'TM2' })
    expect(page.navigations()).toEqual([resultUrl('TM2', '20.00')])
  })

  it.each([
    ['cash on delivery', 1],
    ['WeChat Pay', 0],
  ])('left by the back key while the order is created (%s): the order exists, no payment starts and nothing is replaced', async (_name, payRow) => {
    let answer: (value: unknown) => void = () => {}
    // The order reply is held back so that the page can be left while the request is on its way.
    const page = await filled(bag([1, 10, 1]), {}, { [ADD]: () => new Promise((resolve) => (answer = resolve)) })
    await page.wrapper.findAll('.order__pay')[payRow]!.trigger('click')
    await page.tap('.order__submit')
    if (payRow === 0) await page.tap('.pay-popup__pay')
    // Must come before `answer`: the reply has to arrive at a page that is already gone, and
    // neither a payment nor a redirect may follow from it.
    page.unmount()
    answer({ orderNo: 'TM1' })
    await page.settle()
    expect(page.sent(ADD)).toHaveLength(1)
    expect(page.sent(PAY)).toEqual([])
    expect(page.navigations()).toEqual([])
  })

  it('a refused order keeps the screen and closes the overlay', async () => {
    const page = await filled(bag([1, 10, 1]), {}, { [ADD]: reply.fail({ message: '部分商品已下架，请重新选择' }) })
    await page.tap('.order__submit')
    await page.tap('.pay-popup__pay')
    expect(page.toasts()).toContain('部分商品已下架，请重新选择')
    expect(page.host.payment.calls).toEqual([])
    // The loading overlay has to be closed on the failure path too, or the user couldn't go on
    // with the screen that was kept.
    expect(page.host.screen.loading).toBeNull()
    expect(page.navigations()).toEqual([])
    expect(page.host.console.some((line) => line.values[0] === '提交订单失败')).toBe(true)
  })
})
