/*
 * Sends orders and addresses with one spoilt field to the real endpoints and checks the status,
 * the message and that no rows were added. Builder functions produce a valid body and let each
 * case override a field. A last case sends the untouched bodies, proving that the refusals come
 * from the spoilt field and not from a broken baseline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

/** What the app sends for an order and an address; each case spoils one field. */
let t: TestApp
let token: string
let ownAddress: number
let othersAddress: number

const ADD_ORDER = '/vestrafield/api/app/manager/order/add'
const SAVE_ADDRESS = '/vestrafield/api/app/manager/address/save'

const count = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Includes order_items, so an order refused halfway through its lines would show as well.
 */
const rows = () => ({ orders: count('orders'), items: count('order_items'), addresses: count('addresses') })

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login(SEED.phones.manager1)
  // Address ids are looked up rather than hard-coded: the lowest delivery id of each manager, one
  // to use properly and one to misuse.
  const addressOf = (managerId: number) =>
    (t.ctx.db.prepare(`SELECT id FROM addresses WHERE manager_id = ? AND kind = 'delivery' ORDER BY id LIMIT 1`).get(managerId) as { id: number }).id
  ownAddress = addressOf(SEED.managerIds.manager1)
  othersAddress = addressOf(SEED.managerIds.manager2)
})
afterAll(() => t.close())

function order(change: Record<string, unknown> = {}) {
  // The change is spread last so that it replaces the valid value of the same key.
  return { addressId: ownAddress, farmerId: SEED.manager1FarmerUserIds[0], itemParamList: [{ buyCount: 2, goodsId: 1 }], payTimeType: 1, ...change }
}

const address = (change: Record<string, unknown> = {}) => ({
  id: 0,
  name: '张网格',
  phone: '13800000001',
  province: '安徽省',
  city: '宿州市',
  district: '砀山县',
  street: '',
  address: '人民路1号',
  lat: 0,
  lng: 0,
  areaId: ['340000', '341300', '341321'],
  hasDefault: false,
  ...change,
})

describe('bad input is refused with a Chinese message and nothing is written', () => {
  // Bodies are functions because the table is built before beforeAll has run, when the address ids
  // are still unset. In the unknown-goods case a valid line follows the bad one, so the order must
  // be refused as a whole. The 51 lines cycle through goods 1 to 33 and then 1 to 18, so their ids
  // exist in the catalogue and the line count is what gets refused.
  it.each([
    ['addOrder: another manager’s address', ADD_ORDER, () => order({ addressId: othersAddress }), '收货地址不存在'],
    ['addOrder: another manager’s farmer', ADD_ORDER, () => order({ farmerId: SEED.manager2FarmerUserIds[0] }), '农友不存在或不在您的服务范围内'],
    ['addOrder: quantity 0', ADD_ORDER, () => order({ itemParamList: [{ buyCount: 0, goodsId: 1 }] }), '购买数量须为1到99999之间的整数'],
    ['addOrder: quantity 100000', ADD_ORDER, () => order({ itemParamList: [{ buyCount: 100000, goodsId: 1 }] }), '购买数量须为1到99999之间的整数'],
    ['addOrder: quantity 1.5', ADD_ORDER, () => order({ itemParamList: [{ buyCount: 1.5, goodsId: 1 }] }), '购买数量须为1到99999之间的整数'],
    ['addOrder: an unknown goods id', ADD_ORDER, () => order({ itemParamList: [{ buyCount: 1, goodsId: 99999 }, { buyCount: 1, goodsId: 1 }] }), '部分商品已下架，请重新选择'],
    ['addOrder: 51 lines', ADD_ORDER, () => order({ itemParamList: Array.from({ length: 51 }, (_, i) => ({ buyCount: 1, goodsId: (i % 33) + 1 })) }), '一次最多购买50种商品'],
    ['addOrder: no farmer (0)', ADD_ORDER, () => order({ farmerId: 0 }), '请选择农友'],
    ['saveAddress: a 7-digit areaId', SAVE_ADDRESS, () => address({ areaId: ['340000', '341300', '3413210'] }), '所在地区格式不正确'],
    ['saveAddress: a wrong phone', SAVE_ADDRESS, () => address({ phone: '2380000000' }), '手机号码格式不正确'],
    ['saveAddress: a 500-character address', SAVE_ADDRESS, () => address({ address: '梨'.repeat(500) }), '详细地址不能超过120个字'],
  ])('%s', async (_name, url, body, message) => {
    const before = rows()
    // The raw reply is used because the HTTP status is checked along with the JSON body.
    const reply = await t.postRaw(url, body(), token)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.json()).toMatchObject({ success: false, data: null, message })
    expect(rows()).toEqual(before)
  })

  it('the same order and address are taken when nothing is spoilt', async () => {
    const before = rows()
    expect(await t.post(ADD_ORDER, order(), token)).toMatchObject({ success: true })
    expect(await t.post(SAVE_ADDRESS, address(), token)).toMatchObject({ success: true })
    // The valid order has a single line of quantity 2, so order_items grows by one, not two.
    expect(rows()).toEqual({ orders: before.orders + 1, items: before.items + 1, addresses: before.addresses + 1 })
  })
})
