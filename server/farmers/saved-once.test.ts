/*
 * Starts a test server and posts records to the save routes over HTTP, counting table rows before
 * and after to see what was stored. One table of cases runs the same two checks for a farmer, a
 * plot and a soil test; a last test covers a refused save. The tests share one database and phone
 * counter, so they compare row counts with an earlier count, not with fixed totals.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import type { Envelope } from '../http/envelope'
import { listenTestApp, type ListeningTestApp } from '../testing'

let t: ListeningTestApp
let manager1: string
let manager2: string
beforeAll(async () => {
  t = await listenTestApp()
  manager1 = await t.login(SEED.phones.manager1)
  manager2 = await t.login(SEED.phones.manager2)
})
afterAll(() => t.close())

const rows = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * The area and position must pass `readLand`: above 0 and inside the `isInChina` box, or the save
 * is refused.
 */
const plot = (name: string) => ({ landName: name, landArea: 3.5, cropType: '小麦', address: '东湖镇', lat: 30.5, lng: 114.3 })

/**
 * The HTTP status is not checked, so a refusal comes back as an envelope the test can inspect.
 */
async function send(path: string, body: object, key: string, token = manager1): Promise<Envelope<Record<string, unknown>>> {
  const response = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token, 'idempotency-key': key },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope<Record<string, unknown>>
}

/**
 * Moves on with each farmer made (13700000100, then 13700000101), because a mobile already
 * registered is refused.
 */
let phone = 13700000100
const newFarmer = () => ({ name: '离线登记', mobile: String(phone++), gender: 1, age: 50, familySituation: 2, healthCondition: 1, remarks: '', landList: [plot('南坡地')] })

/** Records a queue sends again after a lost reply: each is stored once, whatever the number of tries. */
describe.each([
  ['a new farmer with a plot', '/vestrafield/api/app/manager/farmer/save', newFarmer, ['farmers', 'lands']],
  ['a plot', '/vestrafield/api/app/manager/land/save', () => ({ farmerUserId: SEED.userIds.farmer1, ...plot('北坡地') }), ['lands']],
  [
    'a soil test',
    '/vestrafield/api/app/manager/land/monitoring/add',
    () => ({ farmerUserId: SEED.userIds.farmer1, landId: 1, soilFertility: '2', phValue: 6.8, defElement: 1, images: '' }),
    ['land_tests'],
  ],
] as const)('%s sent twice under one key', (_name, path, body, tables) => {
  it('is stored once and both replies are the first one', async () => {
    const key = randomUUID()
    // Built once and sent three times: a second `body()` call would give a new farmer another
    // mobile.
    const request = body()
    const before = tables.map(rows)
    // These two overlap; the retry below goes out only after both have been answered.
    const replies = await Promise.all([send(path, request, key), send(path, request, key)])
    const retry = await send(path, request, key)
    expect(replies.map((reply) => reply.success)).toEqual([true, true])
    expect(replies[1]).toEqual(replies[0])
    expect(retry).toEqual(replies[0])
    expect(tables.map(rows)).toEqual(before.map((n) => n + 1))
  })

  it('under another key is another record', async () => {
    const before = tables.map(rows)
    await send(path, body(), randomUUID())
    await send(path, body(), randomUUID())
    expect(tables.map(rows)).toEqual(before.map((n) => n + 2))
  })
})

describe('a refused record', () => {
  it('stores nothing: after the cause is mended the same key stores it', async () => {
    const taken = newFarmer()
    expect((await send('/vestrafield/api/app/manager/farmer/save', taken, randomUUID(), manager2)).success).toBe(true)

    const key = randomUUID()
    // Counted after manager2's farmer went in, so only the sends under `key` can move it.
    const before = rows('farmers')
    const refused = await send('/vestrafield/api/app/manager/farmer/save', { ...taken, name: '同号农友' }, key)
    expect(refused).toMatchObject({ success: false, message: '该手机号已由其他网格员登记' })
    expect(rows('farmers')).toBe(before)

    // The key is the refused one, but the body now has an unused mobile.
    const mended = await send('/vestrafield/api/app/manager/farmer/save', { ...taken, name: '同号农友', mobile: String(phone++) }, key)
    expect(mended.success).toBe(true)
    expect(rows('farmers')).toBe(before + 1)
  })
})
