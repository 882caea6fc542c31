import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'

describe('soil test pH', () => {
  let t: TestApp
  let manager: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
  })
  afterAll(() => t.close())

  const test = (phValue: unknown) => ({ farmerUserId: SEED.userIds.farmer1, landId: 1, soilFertility: '2', phValue, defElement: 0, images: '' })
  const count = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM land_tests').get() as { n: number }).n

  it.each([7.0000001, 0.30000000000000004, 1e-7, '6.55', 14.1, -0.1, '7,5'])('refuses %j and stores nothing', async (phValue) => {
    const before = count()
    const reply = await t.postRaw(TEST_ADD, test(phValue), manager)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, errorCode: '-1', message: 'PH值需在0~14之间' })
    expect(count()).toBe(before)
  })

  it.each([
    [6.5, 6.5],
    ['7.5', 7.5],
    [0, 0],
    [14, 14],
  ])('stores %j as %s', async (phValue, stored) => {
    const reply = await t.post<Record<string, unknown>>(TEST_ADD, test(phValue), manager)
    expect(reply.data?.phValue).toBe(stored)
  })
})
