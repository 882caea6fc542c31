/*
 * Compares two ways of producing a manager's list: the text from farmerListJson and the plain
 * records put through JSON.stringify. Each test gets a register of its own for an added manager,
 * filled with values that are awkward to write as JSON, beside the seeded registers. The cases
 * list once, change rows with direct SQL and list again, so text kept from the first call must not
 * outlive the change. A last group does the same inside a transaction that is rolled back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { farmerListJson } from './list'
import { farmersOfManager } from './records'

/**
 * The list keeps each farmer's record as text and rebuilds only the ones a write touched; the
 * records read afresh and stringified are what it must equal, byte for byte.
 */

const MANAGER = 900
/**
 * A seeded manager with farmers of his own, so that moves between two registers can be tried in
 * both directions.
 */
const OTHER_MANAGER = SEED.managerIds.manager2
// 2024-02-29 15:59:59.999 UTC is the last millisecond of the leap day in China
const LEAP_DAY_END = Date.UTC(2024, 1, 29, 15, 59, 59, 999)

/**
 * Not reset between tests, which is harmless as each has its own app. Starting at 9000 keeps clear
 * of the seeded users and of user 900.
 */
let t: TestApp
let nextUser = 9000

// The user has to exist before the manager that refers to it, and the manager before the farmers
// added by seedRegister.
beforeEach(async () => {
  t = await startTestApp()
  t.ctx.db.prepare(`INSERT INTO users (id, phone, created_at) VALUES (?, '13800000900', 0)`).run(MANAGER)
  t.ctx.db.prepare(`INSERT INTO managers (id, user_id, name, mobile) VALUES (?, ?, '网格员', '13800000900')`).run(MANAGER, MANAGER)
  seedRegister()
})
afterEach(() => t.close())

/**
 * Writes directly to the database and past the routes, so the list can learn of a change only from
 * the database itself.
 */
const run = (sql: string, ...params: unknown[]) => t.ctx.db.prepare(sql).run(...params)

/**
 * An account without a farmer record. A farmer can be switched to it without breaking the rule of
 * one farmer per account.
 */
function addUser(): number {
  const userId = nextUser++
  run(`INSERT INTO users (id, phone, gender, created_at) VALUES (?, ?, 0, 0)`, userId, `137${userId}0000`.slice(0, 11))
  return userId
}

/**
 * Returns the id of the farmer, not of the user. The picture is stored with the account, the other
 * details with the farmer. Gender falls back with ??, so a given 0 is kept.
 */
function addFarmer(fields: { name: string; avatar?: string; gender?: number; remark?: string; createdAt?: number; managerId?: number }): number {
  const userId = nextUser++
  run(`INSERT INTO users (id, phone, avatar, gender, created_at) VALUES (?, ?, ?, ?, 0)`, userId, `137${userId}0000`.slice(0, 11), fields.avatar ?? '', fields.gender ?? 1)
  return Number(
    run(
      `INSERT INTO farmers (user_id, manager_id, name, mobile, gender, age, family_situation, health_condition, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 40, 2, 3, ?, ?, 0)`,
      userId,
      fields.managerId ?? MANAGER,
      fields.name,
      `137${userId}0000`.slice(0, 11),
      fields.gender ?? 1,
      fields.remark ?? '',
      fields.createdAt ?? 1_700_000_000_000,
    ).lastInsertRowid,
  )
}

/**
 * Returns the plot's id. Numbers are bound and strings become part of the SQL, so the parameter
 * list has to leave out exactly the values written as literals.
 */
function addLand(farmerId: number, fields: { name: string; area: number | string; crops: string; lat?: number | string; lng?: number }): number {
  // a string is an SQL literal, for values JavaScript cannot bind (Infinity)
  const area = typeof fields.area === 'string' ? fields.area : '?'
  const lat = typeof fields.lat === 'string' ? fields.lat : '?'
  // The order must follow the remaining question marks. An area of '1e999' with no lat gives
  // farmer, name, crops, 34.43, 116.35: five values for five marks.
  const params = [farmerId, fields.name, ...(typeof fields.area === 'number' ? [fields.area] : []), fields.crops, ...(typeof fields.lat === 'string' ? [] : [fields.lat ?? 34.43]), fields.lng ?? 116.35]
  return Number(
    run(`INSERT INTO lands (farmer_id, name, area, crop_type, address, lat, lng, created_at, updated_at) VALUES (?, ?, ${area}, ?, '安徽省宿州市砀山县', ${lat}, ?, 0, 0)`, ...params)
      .lastInsertRowid,
  )
}

/**
 * Makes each monitoring number different, JCT1, JCT2 and so on, as the column is unique.
 */
let nextTest = 1
function addTest(landId: number, fields: { ph: number; images: string; createdAt: number; managerId?: number }): void {
  // The farmer is taken from the plot, so the two agree at first. Some cases below break that
  // agreement on purpose.
  const { farmerId } = t.ctx.db.prepare(`SELECT farmer_id AS farmerId FROM lands WHERE id = ?`).get(landId) as { farmerId: number }
  run(
    `INSERT INTO land_tests (monitoring_no, land_id, farmer_id, manager_id, soil_fertility, ph_value, def_element, images, created_at) VALUES (?, ?, ?, ?, 2, ?, 1, ?, ?)`,
    `JCT${nextTest++}`,
    landId,
    farmerId,
    fields.managerId ?? MANAGER,
    fields.ph,
    fields.images,
    fields.createdAt,
  )
}

/**
 * The first four hold farmer ids, while tested and odd hold plot ids. They are set again before
 * each test, so the cases read them inside functions.
 */
const ids = { alone: 0, quoted: 0, emoji: 0, numbers: 0, tested: 0, odd: 0 }

function seedRegister(): void {
  ids.alone = addFarmer({ name: '无地农友', gender: 0 })
  // same creation time as the one above: the higher id comes first
  ids.quoted = addFarmer({ name: '"引号"\\反斜杠\n换行\t制表\u0001\u001f\u007f', avatar: '/media/avatar/q.png', remark: '</script>\u2028\u2029' })
  // Created one millisecond after the two farmers above, which puts it at the head of the list.
  ids.emoji = addFarmer({ name: '🌾田👩‍🌾 é', avatar: 'https://img.example/a.png', remark: '备注', createdAt: 1_700_000_000_001 })
  ids.numbers = addFarmer({ name: 'Números', gender: 0, createdAt: 1_600_000_000_000 })
  addFarmer({ name: '别人的农友', managerId: OTHER_MANAGER })

  addLand(ids.emoji, { name: '无检测的地', area: 3, crops: '小麦' })
  // The sum is stored as 0.30000000000000004, so any rounding in the list text would show.
  ids.tested = addLand(ids.numbers, { name: '东地', area: 0.1 + 0.2, crops: '小麦,玉米', lat: 34 + 1 / 3, lng: 116.1 })
  // JSON writes this area as 1e-7 and minus zero as 0. The crops have empty entries at the start,
  // in the middle and at the end.
  ids.odd = addLand(ids.numbers, { name: '西地', area: 1e-7, crops: ',小麦,,玉米,', lat: '-0.0' })
  // The literal overflows to infinity, which JSON.stringify writes as null.
  addLand(ids.numbers, { name: '无穷', area: '1e999', crops: '' })
  // From 1e21 on, numbers are written with an exponent, here 1e+21.
  addLand(ids.numbers, { name: '大数', area: 1e21, crops: '、豆,' })
  addLand(ids.quoted, { name: '"地"', area: 123456.789, crops: '玉米' })

  // In China this is 23:59:59 on 29 February; the next test, one millisecond later, falls on 1
  // March.
  addTest(ids.tested, { ph: 7, images: '', createdAt: LEAP_DAY_END })
  addTest(ids.tested, { ph: 6.55, images: '/media/land/a.jpg,/media/land/b.jpg', createdAt: LEAP_DAY_END + 1 })
  addTest(ids.odd, { ph: 0.1 + 0.7, images: 'https://img.example/x.jpg,/media/y.jpg', createdAt: LEAP_DAY_END + 1 })
  // Inserted after later tests although its time is 0, so insertion order and order of time
  // differ. The picture list has empty entries around its single path.
  addTest(ids.odd, { ph: 14, images: ',/media/z.jpg,,', createdAt: 0 })
  // 999 ms lies in the same second as the test before it, so a date written to the second cannot
  // tell the two apart.
  addTest(ids.odd, { ph: 5, images: 'https://img.example/x.jpg,https://img.example/y.jpg', createdAt: 999 })
}

/**
 * The text comes in pieces of bytes, joined before they are decoded.
 */
const listText = (managerId = MANAGER) => Buffer.concat(farmerListJson(t.ctx, managerId)).toString()
const plainText = (managerId = MANAGER) => JSON.stringify(farmersOfManager(t.ctx, managerId))

describe('the farmer list text', () => {
  it('is the stringified records of every farmer, for each register', () => {
    const listed = JSON.parse(listText()) as Array<{ name: string; landList: unknown[]; landMonitoringList: unknown[] }>
    // the fixture is what it means to be: every farmer of the register, the edge cases present
    expect(listed.map((f) => f.name)).toEqual(['🌾田👩‍🌾 é', '"引号"\\反斜杠\n换行\t制表\u0001\u001f\u007f', '无地农友', 'Números'])
    // The last farmer has the four plots added for ids.numbers and five tests, two on one plot and
    // three on another.
    expect(listed.map((f) => [f.landList.length, f.landMonitoringList.length])).toEqual([[1, 0], [1, 0], [0, 0], [4, 5]])
    // The number 12345 belongs to no manager here, so a register without farmers is compared too.
    for (const managerId of [MANAGER, SEED.managerIds.manager1, OTHER_MANAGER, 12345]) {
      expect(listText(managerId)).toBe(plainText(managerId))
    }
  })

  // The changes touch each table the records draw on, and the last one only a setting. Rewriting
  // the farmers row for row leaves the same content, yet the list must still come out right.
  it.each<[string, () => unknown]>([
    ['a farmer renamed', () => run(`UPDATE farmers SET name = '改名' WHERE id = ?`, ids.quoted)],
    ['a farmer\'s account picture', () => run(`UPDATE users SET avatar = '' WHERE id = (SELECT user_id FROM farmers WHERE id = ?)`, ids.emoji)],
    ['a new farmer', () => addFarmer({ name: '新农友', createdAt: 1_800_000_000_000 })],
    ['a farmer moved to another manager', () => run(`UPDATE farmers SET manager_id = ? WHERE id = ?`, OTHER_MANAGER, ids.emoji)],
    ['a farmer removed', () => run(`DELETE FROM farmers WHERE id = ?`, ids.alone)],
    ['a farmer moved in from another manager', () => run(`UPDATE farmers SET manager_id = ? WHERE manager_id = ?`, MANAGER, OTHER_MANAGER)],
    ['a farmer\'s creation time (the order)', () => run(`UPDATE farmers SET created_at = 1 WHERE id = ?`, ids.emoji)],
    ['a farmer given another account', () => run(`UPDATE farmers SET user_id = ? WHERE id = ?`, addUser(), ids.quoted)],
    [
      'a farmer\'s account removed',
      () => {
        // Read first, because the link from the farmer is needed to find the account. Enforcement
        // of foreign keys is off just for the delete, which the farmer's reference would otherwise
        // block.
        const { userId } = t.ctx.db.prepare(`SELECT user_id AS userId FROM farmers WHERE id = ?`).get(ids.alone) as { userId: number }
        t.ctx.db.pragma('foreign_keys = OFF')
        run(`DELETE FROM users WHERE id = ?`, userId)
        t.ctx.db.pragma('foreign_keys = ON')
      },
    ],
    ['the register written again row for row', () => run(`INSERT OR REPLACE INTO farmers SELECT * FROM farmers WHERE manager_id = ?`, MANAGER)],
    ['a new plot', () => addLand(ids.alone, { name: '新地', area: 2.5, crops: '大豆' })],
    ['a tested plot renamed', () => run(`UPDATE lands SET name = '改名的地', area = 9.75 WHERE id = ?`, ids.tested)],
    [
      'a plot renamed whose tests another farmer holds',
      () => {
        // Now the plot belongs to one farmer and its tests to another. Listing at this point makes
        // the text reflect that state, so the rename that follows has to reach the test holder's
        // record as well, where the plot's name is repeated.
        run(`UPDATE land_tests SET farmer_id = ? WHERE land_id = ?`, ids.alone, ids.tested)
        listText()
        run(`UPDATE lands SET name = '又改名的地' WHERE id = ?`, ids.tested)
      },
    ],
    ['a plot given to another farmer', () => run(`UPDATE lands SET farmer_id = ? WHERE id = ?`, ids.alone, ids.tested)],
    ['a plot removed', () => run(`DELETE FROM lands WHERE farmer_id = ? `, ids.emoji)],
    ['a new test', () => addTest(ids.tested, { ph: 6.1, images: '/media/n.jpg', createdAt: 1_000 })],
    ['a test moved to another farmer', () => run(`UPDATE land_tests SET farmer_id = ? WHERE land_id = ?`, ids.alone, ids.tested)],
    ['a test removed', () => run(`DELETE FROM land_tests WHERE land_id = ?`, ids.odd)],
    ['another public origin', () => (t.ctx.settings.publicOrigin = 'https://farm.example')],
  ])('follows %s', (_name, change) => {
    // Both registers are compared each time, since moving a farmer changes two lists at once.
    const lists = () => [MANAGER, OTHER_MANAGER].map((managerId) => [listText(managerId), plainText(managerId)])
    // Besides checking the start, this builds the lists before the change, so there is earlier
    // text that could wrongly be reused.
    for (const [listed, plain] of lists()) expect(listed).toBe(plain)
    change()
    for (const [listed, plain] of lists()) expect(listed).toBe(plain)
    // and the next unchanged call gives the same again
    for (const [listed, plain] of lists()) expect(listed).toBe(plain)
  })

  // Each change puts the marker 回滚 into a name, even the one that is about order, so the test can
  // look for it in the text.
  it.each<[string, () => unknown]>([
    ['a rename', () => run(`UPDATE farmers SET name = '回滚' WHERE id = ?`, ids.numbers)],
    ['a new farmer', () => addFarmer({ name: '回滚', createdAt: 1_800_000_000_000 })],
    ['a farmer moved to the end', () => run(`UPDATE farmers SET created_at = 1, name = '回滚' WHERE id = ?`, ids.emoji)],
  ])('keeps nothing read inside a transaction that rolls back: %s', (_name, change) => {
    listText()
    // better-sqlite3 rolls the transaction back when its function throws, and passes the error on.
    const rolledBack = t.ctx.db.transaction(() => {
      change()
      // Inside the transaction the list must already show the uncommitted change.
      expect(listText()).toBe(plainText())
      expect(listText()).toContain('回滚')
      throw new Error('rolled back')
    })
    // The transaction runs only here, when toThrow calls the function.
    expect(rolledBack).toThrow('rolled back')
    // The rows are back as they were, so text built during the transaction no longer matches them
    // and must not be given out again.
    expect(listText()).toBe(plainText())
    expect(listText()).not.toContain('回滚')
  })
})
