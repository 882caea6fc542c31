/*
 * Tests the grid manager's address book over HTTP: the list, the pick-up point, saving, the single
 * default and who may reach each endpoint. One app and one database serve the whole file, so an
 * address added or made default in one test is still there in the next, and tests look up the
 * current records instead of counting on fixed ones. The helpers send calls under a short login
 * name, while rows and defaults read the table directly to show what a reply would not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import type { addressRecord } from './addresses'

type Address = ReturnType<typeof addressRecord>

let t: TestApp
/**
 * Login tokens by short name. A later test adds 'fresh' for a manager it creates itself.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await startTestApp()
  tokens.m1 = await t.login(SEED.phones.manager1)
  tokens.m2 = await t.login(SEED.phones.manager2)
  tokens.farmer = await t.login(SEED.phones.farmer1)
})
afterAll(() => t.close())

const API = '/vestrafield/api/app/manager/address'
/**
 * Hands back the data alone, so it suits only calls expected to succeed; a refusal carries null
 * data.
 */
const addresses = async (who = 'm1') => (await t.post<Address[]>(`${API}/list`, {}, tokens[who])).data!
const save = (body: object, who = 'm1') => t.post<{ id: number }>(`${API}/save`, body, tokens[who])
/**
 * The whole table and not one manager's part, so comparing it before and after a call also reveals
 * a write to somebody else's row. The fixed order keeps two snapshots comparable.
 */
const rows = () => t.ctx.db.prepare(`SELECT * FROM addresses ORDER BY id`).all()
const defaults = (managerId: number) =>
  (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM addresses WHERE manager_id = ? AND is_default = 1`).get(managerId) as { n: number }).n

/**
 * A valid new address: id 0 asks for an insert, and a stored id for an edit. areaId goes out as an
 * array here, although records come back with it as JSON text.
 */
const form = {
  id: 0,
  name: '王小明',
  phone: '13712345678',
  province: '安徽省',
  city: '宿州市',
  district: '砀山县',
  street: '',
  address: '梨都大道1号',
  lat: 0,
  lng: 0,
  areaId: ['340000', '341300', '341321'],
  hasDefault: false,
}

describe('address list and village pick-up point', () => {
  it('lists the manager own delivery addresses, the default first', async () => {
    const list = await addresses()
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list[0]).toMatchObject({ hasDefault: true, addressType: 1, nickname: list[0]!.name })
    // addressType follows from the row: 1 for the default delivery address, 2 for the other ones
    // and 3 for the pick-up point.
    expect(list.slice(1).every((a) => !a.hasDefault && a.addressType === 2)).toBe(true)
    expect(JSON.parse(list[0]!.areaId)).toEqual(['340000', '341300', '341321'])
    const other = await addresses('m2')
    expect(other.map((a) => a.id).some((id) => list.some((a) => a.id === id))).toBe(false)
  })

  it('gives the pick-up point of each manager', async () => {
    const [one, two] = await Promise.all([t.post<Address>(`${API}/landAddress`, {}, tokens.m1), t.post<Address>(`${API}/landAddress`, {}, tokens.m2)])
    expect(one.data).toMatchObject({ addressType: 3, province: '安徽省', name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/) })
    expect(two.data!.id).not.toBe(one.data!.id)
  })

  it('answers null for a manager without a pick-up point', async () => {
    const pickup = t.ctx.db.prepare(`SELECT id FROM addresses WHERE manager_id = ? AND kind = 'pickup'`).get(SEED.managerIds.manager2) as { id: number }
    // Turning the pick-up row into a delivery one leaves manager2 without a pick-up point. The
    // finally block turns it back even when the expectation fails, because later tests use the
    // same database.
    t.ctx.db.prepare(`UPDATE addresses SET kind = 'delivery' WHERE id = ?`).run(pickup.id)
    try {
      expect(await t.post(`${API}/landAddress`, {}, tokens.m2)).toMatchObject({ success: true, data: null })
    } finally {
      t.ctx.db.prepare(`UPDATE addresses SET kind = 'pickup' WHERE id = ?`).run(pickup.id)
    }
  })
})

describe('saving an address', () => {
  it('adds an address, then makes it the one default', async () => {
    const created = await save(form)
    expect(created.success).toBe(true)
    const added = (await addresses()).find((a) => a.id === created.data!.id)!
    expect(added).toMatchObject({ name: '王小明', nickname: '王小明', hasDefault: false, address: '梨都大道1号' })

    // The first save left the existing default in place, so this one has to clear that flag as
    // well as set its own. The record's areaId is JSON text and is parsed back to the array form;
    // the next test sends the text itself.
    await save({ ...added, areaId: JSON.parse(added.areaId), hasDefault: true, address: '梨都大道2号' })
    const list = await addresses()
    expect(list[0]).toMatchObject({ id: added.id, hasDefault: true, address: '梨都大道2号', addressType: 1 })
    // The list shows the new default first, but only the count proves that the former one lost its
    // flag: it would be 2 otherwise.
    expect(defaults(SEED.managerIds.manager1)).toBe(1)
  })

  it('takes back an edited record with its areaId as JSON text and keeps its other fields', async () => {
    const first = (await addresses())[0]!
    // The record goes back whole, with the old nickname still in it. The expected result has the
    // nickname follow the new name, so the nickname sent is not what counts.
    expect((await save({ ...first, name: '张建国（仓库）' })).success).toBe(true)
    const again = (await addresses()).find((a) => a.id === first.id)!
    expect(again).toEqual({ ...first, name: '张建国（仓库）', nickname: '张建国（仓库）' })
  })

  it("makes a manager's first address the default one", async () => {
    // A manager able to log in needs three linked rows: the user, the role and the manager.
    // Inserting them directly gives one with an empty address book.
    t.ctx.db.prepare(`INSERT INTO users (id, phone, created_at) VALUES (900, '13800000099', 0)`).run()
    t.ctx.db.prepare(`INSERT INTO roles (id, user_id, role_type, created_at) VALUES (900, 900, 'GRID_MANAGER', 0)`).run()
    t.ctx.db.prepare(`INSERT INTO managers (id, user_id, name, mobile) VALUES (900, 900, '新网格员', '13800000099')`).run()
    tokens.fresh = await t.login('13800000099')
    expect(await addresses('fresh')).toEqual([])
    // The form says hasDefault false, yet the stored address must come back as the default.
    await save(form, 'fresh')
    expect(await addresses('fresh')).toMatchObject([{ hasDefault: true }])
  })

  // Each case spoils one field of a valid form. Where a message is given the reply must match it
  // exactly; undefined checks only that the call is refused.
  it.each([
    ['no name', { name: '  ' }, '请填写收货人姓名'],
    ['no phone', { phone: '' }, '请填写手机号码'],
    ['ten digits', { phone: '1371234567' }, '手机号码格式不正确'],
    ['twelve digits', { phone: '137123456789' }, '手机号码格式不正确'],
    ['a first digit other than 1', { phone: '23712345678' }, '手机号码格式不正确'],
    ['no detailed address', { address: '' }, '请填写详细地址'],
    ['a detailed address of 500 characters', { address: '梨'.repeat(500) }, '详细地址不能超过120个字'],
    ['a division code of 7 digits', { areaId: ['340000', '341300', '3413210'] }, '所在地区格式不正确'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, undefined],
    ['a latitude out of range', { lat: 91 }, undefined],
    ['a bad division code', { areaId: ['34'] }, undefined],
    ['four division codes', { areaId: ['340000', '341300', '341321', '341322'] }, undefined],
    ['a text default flag', { hasDefault: 'yes' }, undefined],
    ['an unknown id', { id: 99999 }, '收货地址不存在'],
    ['a negative id', { id: -3 }, undefined],
  ])('refuses %s as a client error and writes nothing', async (_label, change, message) => {
    const before = rows()
    // Asking for the default makes the check stricter: if a save cleared the old default before
    // refusing the call, as with the unknown id 99999, the table would differ from the snapshot.
    const reply = await t.postRaw(`${API}/save`, { ...form, hasDefault: true, ...change }, tokens.m1)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.json()).toMatchObject({ success: false, data: null, ...(message ? { message } : {}) })
    expect(rows()).toEqual(before)
  })
})

describe('access', () => {
  it("keeps a manager off another manager's address", async () => {
    const theirs = (await addresses('m1'))[0]!
    const before = rows()
    // The message is the one an unknown id gets, so manager2 does not learn that the address
    // exists.
    expect(await save({ ...form, id: theirs.id }, 'm2')).toMatchObject({ success: false, message: '收货地址不存在' })
    expect(rows()).toEqual(before)
  })

  it("does not let a manager edit a pick-up point through the address book", async () => {
    // The pick-up point belongs to the same manager who tries to edit it, so the refusal cannot
    // come from the ownership check.
    const pickup = (await t.post<Address>(`${API}/landAddress`, {}, tokens.m1)).data!
    expect(await save({ ...form, id: pickup.id })).toMatchObject({ success: false })
  })

  // A signed-in farmer has the wrong role and gets "-3", while a call without a token gets "-2".
  // The form is valid, so bad input cannot be the cause.
  it.each([['list'], ['save'], ['landAddress']])('keeps farmers and strangers off %s', async (path) => {
    expect(await t.post(`${API}/${path}`, form, tokens.farmer)).toMatchObject({ success: false, errorCode: '-3' })
    expect(await t.post(`${API}/${path}`, form)).toMatchObject({ success: false, errorCode: '-2' })
  })
})
