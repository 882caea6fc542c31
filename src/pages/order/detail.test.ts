/*
 * Checks the order detail page for both roles: what it shows, whom it phones, and how a payment
 * updates it. Each test mounts its own page through `open` and reads everything from the returned
 * object, so no page is shared between tests. The paying tests give the detail path two answers,
 * the first for the mount and the second for the reload after the payment, which is how the status
 * changes from 已下单 to 待发货.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, testUsers, type MountedPage, type MountPageOptions } from '@/host/testing'
import './detail.vue'

const MANAGER = '/vestrafield/api/app/manager/order/detail'
const FARMER = '/vestrafield/api/app/farmer/order/detail'
const PAY = '/vestrafield/api/pay/create'

/**
 * The figures agree with each other: 2 pieces at 118.00 make the 236.00 of `totalPriceStr`. Fields
 * in `over` replace these defaults.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderNo: 'TM100',
  orderStatus: 1,
  orderStatusStr: '已下单',
  farmerName: '王大伟',
  addressName: '良梨村级取货点',
  addressPhone: '13700000011',
  addressDetail: '安徽省宿州市砀山县马庄村',
  itemList: [{ goodsName: '尿素', goodsPriceStr: '118.00', goodsPrice: 118, goodsBuyCount: 2 }],
  createTime: '2026-03-01 08:00:00',
  payTimeTypeStr: '微信支付',
  orderAddType: 1,
  orderAddTypeStr: '送货上门',
  totalPriceStr: '236.00',
  ...over,
})

/**
 * The options are merged at the top level only. A test that passes `http` replaces the whole map
 * and must bring its own detail answer, and `query: {}` removes the order id.
 */
async function open(options: MountPageOptions = {}): Promise<MountedPage> {
  return mountPage('OrderDetail', { user: 'manager', from: 'OrderList', query: { orderId: 100 }, http: { [MANAGER]: detail() }, ...options })
}

const labels = (page: MountedPage) => page.wrapper.findAll('.detail__label').map((label) => label.text())

describe('order detail', () => {
  it('a manager sees the pick-up person, no phone button; both totals are the backend’s', async () => {
    const page = await open()
    expect(page.sent(MANAGER)).toEqual([{ orderId: 100 }])
    expect(page.wrapper.find('.detail__status').text()).toBe('已下单')
    expect(labels(page)).toContain('取货人')
    expect(page.wrapper.find('.detail__call').exists()).toBe(false)
    // The last two values on the page are the totals, so a new row placed after them would break
    // this check.
    expect(page.wrapper.findAll('.detail__value').slice(-2).map((value) => value.text())).toEqual(['¥236.00', '¥236.00'])
    expect(page.wrapper.find('.detail__line').text()).toContain('x2')
  })

  it('a farmer phones the contact, or hears there is none', async () => {
    const page = await open({ user: 'farmer', http: { [FARMER]: detail() } })
    expect(labels(page)).not.toContain('取货人')
    await page.tap('.detail__call')
    expect(page.host.phone.calls).toEqual(['13700000011'])
    // Both sources of a number are removed here, the address phone and the grid manager. With the
    // manager left in, the page would call him instead.
    const none = await open({ user: { ...testUsers.farmer, gridManagerInfo: null }, http: { [FARMER]: detail({ addressPhone: '' }) } })
    await none.tap('.detail__call')
    expect(none.toasts()).toEqual(['暂无联系电话'])
  })

  it.each([
    ['the farmer as consignee', '13900000001'],
    ['no contact phone', ''],
  ])('with %s a farmer’s "打电话" calls the grid manager, never the own number', async (_, addressPhone) => {
    // Either the consignee is the farmer or the number is empty, and both cases must end at the
    // grid manager's 13800000001.
    const page = await open({ user: 'farmer', http: { [FARMER]: detail({ addressName: '李农友', addressPhone }) } })
    await page.tap('.detail__call')
    expect(page.host.phone.calls).toEqual(['13800000001'])
  })

  it('a second tap on "立即支付" while the payment starts does nothing', async () => {
    const page = await open({ http: { [MANAGER]: [detail(), detail({ orderStatus: 2, orderStatusStr: '待发货' })], [PAY]: { packageValue: 'prepay_id=wx1' } } })
    let answer: () => void = () => {}
    // The payment stays open until `answer` is called. The resolver is stored when the host is
    // asked to pay, and until then `answer` does nothing.
    page.host.payment.answer = () => new Promise((resolve) => (answer = () => resolve({ status: 'paid' })))
    await page.tap('.detail__bar button')
    const button = page.wrapper.find('.pay-popup__pay')
    await button.trigger('click')
    // There is no settle between the two clicks, so the second arrives while the first is still
    // being handled.
    await button.trigger('click')
    await page.settle()
    // The settle before this lets the payment reach the host. An earlier call would run the empty
    // function and leave the payment open.
    answer()
    await page.settle()
    expect(page.sent(PAY)).toHaveLength(1)
    expect(page.host.payment.calls).toHaveLength(1)
    expect(page.toasts()).toEqual(['支付成功'])
  })

  // Type 2 hides the row even though `payTimeTypeStr` is filled, so the type decides and not the
  // text.
  it.each([
    ['cash on delivery (type 2)', { orderAddType: 2 }, false],
    ['type 1', {}, true],
  ])('the 支付方式 row for %s', async (_name, over, shown) => {
    const page = await open({ http: { [MANAGER]: detail(over) } })
    expect(labels(page).includes('支付方式')).toBe(shown)
  })

  it('copies the order number', async () => {
    const page = await open()
    await page.tap('.detail__copy')
    expect(page.host.clipboard.text).toBe('TM100')
    expect(page.toasts()).toEqual(['复制成功'])
  })

  it('pays, stays, reloads and drops the pay button once the backend reports it paid', async () => {
    const page = await open({ http: { [MANAGER]: [detail(), detail({ orderStatus: 2, orderStatusStr: '待发货' })], [PAY]: { packageValue: 'prepay_id=wx1' } } })
    await page.tap('.detail__bar button')
    // The pop-up writes the full-width ￥ while the page itself uses ¥, so the two strings are not
    // interchangeable.
    expect(page.wrapper.find('.pay-popup__amount').text()).toBe('￥236.00')
    await page.tap('.pay-popup__pay')
    expect(page.toasts()).toEqual(['支付成功'])
    expect(page.navigations()).toEqual([])
    expect(page.wrapper.find('.detail__status').text()).toBe('待发货')
    // The bar goes because the reloaded detail has status 2, not merely because the payment
    // succeeded.
    expect(page.wrapper.find('.detail__bar').exists()).toBe(false)
  })

  it('without an order id, or after a failed load, the empty frame: "--" and no pay button', async () => {
    // Without an id there is nothing to ask for, so no request may go out and the placeholders
    // stand in.
    const page = await open({ query: {} })
    expect(page.sent(MANAGER)).toEqual([])
    expect(page.wrapper.find('.detail__contact').text()).toBe('--')
    expect(page.wrapper.find('.detail__bar').exists()).toBe(false)
    const failed = await open({ http: { [MANAGER]: reply.lost() } })
    expect(failed.wrapper.find('.detail__address').text()).toBe('--')
    expect(failed.host.screen.loading).toBeNull()
  })
})
