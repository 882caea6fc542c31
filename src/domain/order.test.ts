/*
 * Exercises an order from the filled-in form to its payment: the checks that stop a submit, the
 * request built from the form, the key a retry is sent under, then the payment parameters and the
 * texts shown for orders. The submit and request cases start from one complete form and override
 * just the fields a row is about, so a failing row points at a single rule. Expected totals rest
 * on prices becoming whole fen before they are multiplied and added. Functions that read backend
 * replies are also given empty or partial ones, because they must fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { BagEntry } from './bag'
import {
  addOrderRequest,
  DeliveryKind,
  farmerCallNumber,
  isUnpaid,
  itemPieces,
  itemsTotal,
  MAX_PIECES,
  myAddressFromList,
  orderAttempt,
  orderConfirmText,
  PayKind,
  payParams,
  paymentSummary,
  productsTotalFen,
  raisedQuantity,
  typedQuantity,
  sameOrder,
  submitStop,
  villagePickup,
  type OrderForm,
  type PickupAddress,
} from './order'

/**
 * The two addresses differ in rawId, 11 and 12, so the addressId in a request shows which one the
 * delivery kind picked.
 */
const home: PickupAddress = { contactName: '张网格', mobile: '13800000001', detail: '安徽省宿州市砀山县良梨村', rawId: 11 }
const pickup: PickupAddress = { contactName: '良梨村级取货点', mobile: '13700000011', detail: '马庄村', rawId: 12 }
const product = (id: number, price: number, quantity: number, selected = true): BagEntry => ({ id, price, quantity, selected })

/**
 * A form that passes every submit check. The overrides are spread last and replace whole fields,
 * so a row that changes the farmer must give the complete farmer object. The farmer id is text
 * here, which makes the default case also cover its conversion to the number 2001.
 */
function form(overrides: Partial<OrderForm> = {}): OrderForm {
  return {
    deliveryKind: DeliveryKind.MY_ADDRESS,
    payKind: PayKind.WECHAT,
    myAddress: home,
    village: pickup,
    farmer: { farmerUserId: '2001', name: '李农友' },
    products: [product(3, 178, 2), product(13, 72, 1, false)],
    ...overrides,
  }
}

describe('addOrder request', () => {
  // Each row names just the fields it cares about, since toMatchObject ignores the others. A
  // missing farmer or address id becomes 0 in the request; submitStop is what keeps a form without
  // a farmer from getting that far.
  it.each([
    ['my address, WeChat', {}, { addressId: 11, farmerId: 2001, payTimeType: 1 }],
    ['the village point, cash on delivery', { deliveryKind: DeliveryKind.VILLAGE_PICKUP, payKind: PayKind.CASH_ON_DELIVERY }, { addressId: 12, farmerId: 2001, payTimeType: 2 }],
    ['a numeric farmer id', { farmer: { farmerUserId: 2002 } }, { farmerId: 2002 }],
    ['no farmer', { farmer: null }, { farmerId: 0 }],
    ['an address without id', { myAddress: { ...home, rawId: undefined } }, { addressId: 0 }],
  ])('%s', (_name, overrides: Partial<OrderForm>, expected) => {
    expect(addOrderRequest(form(overrides))).toMatchObject(expected)
  })

  // Product 13 is unselected in the default form and must still be sent: the request lists
  // whatever the form holds, in form order.
  it('lists every product in order, selected or not, with no price in it', () => {
    const request = addOrderRequest(form())
    expect(request.itemParamList).toEqual([
      { buyCount: 2, goodsId: 3 },
      { buyCount: 1, goodsId: 13 },
    ])
    // Searches the whole serialised request, so a price or amount field added at any depth fails
    // here.
    expect(JSON.stringify(request)).not.toMatch(/price|amount/i)
  })

  // Two requests are the same order when their JSON text is equal, so the order of keys and of
  // products counts as well. In the products row the difference is buyCount 3 instead of 2; the
  // changed selected flag of product 13 never reaches the request.
  it('another farmer, address, product count or pay kind is another order', () => {
    const base = addOrderRequest(form())
    expect(sameOrder(base, addOrderRequest(form()))).toBe(true)
    for (const change of [
      { farmer: { farmerUserId: 2002 } },
      { deliveryKind: DeliveryKind.VILLAGE_PICKUP },
      { products: [product(3, 178, 3), product(13, 72, 1)] },
      { payKind: PayKind.CASH_ON_DELIVERY },
    ] as Partial<OrderForm>[]) {
      expect(sameOrder(base, addOrderRequest(form(change)))).toBe(false)
    }
  })

  // The old key may be reused only while the request is unchanged. Reusing it after a change would
  // send a different order under the key of the earlier one.
  it.each([
    ['the first submit', null, {}, 'fresh'],
    ['a retry of the unchanged form', 'kept', {}, 'kept'],
    ['a submit after a change', 'kept', { products: [product(3, 178, 3)] }, 'fresh'],
  ] as const)('%s is sent under the key %s', (_name, lastKey, change: Partial<OrderForm>, key) => {
    const last = lastKey === null ? null : { request: addOrderRequest(form()), idempotencyKey: lastKey }
    // The key source is a stub that returns 'fresh', so the resulting key tells whether a new one
    // was asked for.
    const attempt = orderAttempt(last, addOrderRequest(form(change)), () => 'fresh')
    expect(attempt).toEqual({ request: addOrderRequest(form(change)), idempotencyKey: key })
  })
})

describe('submit checks', () => {
  // The checks run in a fixed order, products, then address, then farmer, and the first failure
  // decides the message. The row lacking both products and address proves the first step of that
  // order.
  it.each([
    ['nothing missing', {}, null],
    ['no products, whatever the address', { products: [], myAddress: null }, '请先选择商品'],
    ['no address of my own', { myAddress: null }, '请先补充完整取货地址'],
    ['no village point under village pick-up', { deliveryKind: DeliveryKind.VILLAGE_PICKUP, village: null }, '请先补充完整取货地址'],
    ['no farmer', { farmer: null }, '请先选择农友'],
    ['a farmer without id', { farmer: { name: '无号' } }, '请先选择农友'],
  ])('%s', (_name, overrides: Partial<OrderForm>, stop) => {
    expect(submitStop(form(overrides))).toBe(stop)
  })
})

describe('quantities and totals on the order screen', () => {
  // The limit itself is still reachable: 11198 may go up to 11199, but from there on the answer is
  // null, also for a quantity already above the limit.
  it.each([
    [1, 2],
    [11198, 11199],
    [MAX_PIECES, null],
    [20000, null],
  ])('plus at %d gives %j', (quantity, next) => {
    expect(raisedQuantity(quantity)).toBe(next)
  })

  // 0.1 yuan is 10 fen, times 3 is 30; 168 yuan is 16800 fen, unselected but counted, which gives
  // 16830.
  it('the total counts every product, in fen', () => {
    expect(productsTotalFen([product(1, 0.1, 3), product(2, 168, 1, false)])).toBe(16830)
  })
})

describe('addresses on the order screen', () => {
  // The addressType 1 record wins although it stands second. For the contact, name comes before
  // nickname, and '--' stands in when both are missing.
  it.each([
    ['the addressType 1 record', [{ id: 1, name: 'A', addressType: 2 }, { id: 2, name: 'B', phone: '13800000001', addressType: 1 }], 2, 'B'],
    ['else the first', [{ id: 1, nickname: '昵称' }, { id: 2, name: 'B' }], 1, '昵称'],
    ['"--" without any name', [{ id: 5 }], 5, '--'],
  ])('my address: %s', (_name, records, rawId, contact) => {
    expect(myAddressFromList(records)).toMatchObject({ rawId, contactName: contact })
  })

  // An id is what marks a reply as a record, so a successful envelope without one still reads as
  // null. The missing district adds nothing to the joined detail.
  it.each([
    ['a record', { id: 9, name: '点', phone: '1', province: '安徽省', city: '宿州市', address: '马庄村' }, { rawId: 9, contactName: '点', detail: '安徽省宿州市马庄村' }],
    ['an envelope (no record)', { success: true, errorCode: '0', message: 'ok' }, null],
    ['nothing', null, null],
  ])('village point from %s', (_name, reply, expected) => {
    const read = villagePickup(reply)
    if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject(expected)
  })
})

describe('payment parameters', () => {
  // The backend's packageValue is handed on as package. When both spellings of a field are present
  // the order of lookup decides, so timeStamp beats timestamp and packageValue beats package.
  it.each([
    ['first names', { timeStamp: '1', nonceStr: 'n', packageValue: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' }, { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' }],
    ['second names', { timestamp: '2', noncestr: 'm', package: 'prepay_id=wx2', sign: 'T' }, { timeStamp: '2', nonceStr: 'm', package: 'prepay_id=wx2', signType: 'MD5', paySign: 'T' }],
    ['both: the first wins', { timeStamp: '1', timestamp: '2', packageValue: 'a', package: 'b', paySign: 'P', sign: 'Q' }, { timeStamp: '1', package: 'a', paySign: 'P' }],
  ])('%s', (_name, reply, expected) => {
    expect(payParams(reply)).toMatchObject(expected)
  })

  it('missing ones stay missing, the sign type falls back to MD5', () => {
    expect(payParams({})).toEqual({ signType: 'MD5' })
    expect(payParams(null)).toEqual({ signType: 'MD5' })
  })
})

describe('orders as listed', () => {
  // 12.50 is 1250 fen, times 2 gives 25.00, and the numeric price 99 is ignored. The second item
  // has no count and adds nothing to the total or to the pieces.
  it('a price text wins over the number; a missing count is 0', () => {
    const items = [
      { goodsPriceStr: '12.50', goodsPrice: 99, goodsBuyCount: 2 },
      { goodsPrice: 3 },
    ]
    expect(itemsTotal(items)).toBe('25.00')
    expect(itemPieces(items)).toBe(2)
  })

  it.each([
    [[], '0.00'],
    [undefined, '0.00'],
    [[{ goodsPriceStr: '0.10', goodsBuyCount: 3 }], '0.30'],
  ])('items total of %j is %s', (items, total) => {
    expect(itemsTotal(items)).toBe(total)
  })

  // Either sign is enough: code 1 with other words, or the words with another code. Only the last
  // row has neither.
  it.each([
    [1, '已下单', true],
    [2, '已下单', true],
    [1, '待发货', true],
    [2, '待发货', false],
  ])('status %d "%s" unpaid: %s', (status, text, unpaid) => {
    expect(isUnpaid(status, text)).toBe(unpaid)
  })
})

describe('whom a farmer calls about an order', () => {
  // Numbers are compared as digits without the leading 86, so +86 139 0000 0001 equals the
  // farmer's own number and the call goes to the grid manager. The farmer must never be given
  // their own number, hence the empty result when no one else is known.
  it.each([
    ['the pick-up point', '13700000011', '13900000001', '13800000001', '13700000011'],
    ['the farmer as consignee: the grid manager instead', '13900000001', '13900000001', '13800000001', '13800000001'],
    ['the farmer in another spelling', '+86 139 0000 0001', '13900000001', '13800000001', '13800000001'],
    ['no contact phone: the grid manager', '', '13900000001', '13800000001', '13800000001'],
    ['the farmer and no grid manager: nobody', '13900000001', '13900000001', undefined, ''],
    ['nothing known', undefined, undefined, undefined, ''],
  ])('%s', (_, contact, own, manager, dialled) => {
    expect(farmerCallNumber(contact, own, manager)).toBe(dialled)
  })
})

describe('the payment result’s summary', () => {
  // Each part is checked separately and turns into empty text when it does not fit: a name of 31
  // characters is one too long, 294 lacks its two decimals, and a space is not allowed in an order
  // number.
  it.each([
    [{ farmerName: ' 王大伟 ', amount: '294.00', orderNo: 'TM202603010001' }, { farmerName: '王大伟', amount: '294.00', orderNo: 'TM202603010001' }],
    [{}, { farmerName: '', amount: '', orderNo: '' }],
    [{ farmerName: '名'.repeat(31), amount: '294', orderNo: 'TM 1' }, { farmerName: '', amount: '', orderNo: '' }],
    [{ amount: '-1.00', orderNo: '<b>' }, { farmerName: '', amount: '', orderNo: '' }],
  ])('%j reads as %j', (query, summary) => {
    expect(paymentSummary(query)).toEqual(summary)
  })
})

describe('the question before an order is placed', () => {
  // 98 × 2 + 98 is 294.00 for 3 pieces, with the unticked entry included. In fen, 10 × 3 + 20 is
  // exactly 50.
  it.each([
    ['every entry counts, ticked or not', [product(3, 98, 2), product(13, 98, 1, false)], '为 李农友 下单 3 件，合计 ￥294.00'],
    ['cents add up exactly', [product(1, 0.1, 3), product(2, 0.2, 1)], '为 李农友 下单 4 件，合计 ￥0.50'],
  ])('%s', (_, products, text) => {
    expect(orderConfirmText(form({ products }))).toBe(text)
  })
})

describe('typedQuantity', () => {
  // Zero and no digits at all are different answers: '0' gives 0, while text without a digit gives
  // null. Anything above the limit is cut to MAX_PIECES, not refused.
  it.each([
    ['20', 20],
    ['０２０', 20],
    [' 3 袋', 3],
    ['0', 0],
    ['', null],
    ['袋', null],
    ['99999', MAX_PIECES],
  ])('%j -> %j', (typed, quantity) => {
    expect(typedQuantity(typed)).toBe(quantity)
  })
})
