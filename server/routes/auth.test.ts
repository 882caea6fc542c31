/*
 * Signs in the seeded manager by requesting a code and then logging in with it, against an app
 * started afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

describe('smoke', () => {
  it('signs in the demo manager', async () => {
    expect(await t.post('/vestrafield/api/auth/sendCode', { phone: SEED.phones.manager1, scene: 'APP_LOGIN', deviceType: 'ANDROID' })).toMatchObject({ success: true })
    // The code equals the fixed smsCode in testSettings; with random codes this login could not be
    // written down.
    const reply = await t.post<Record<string, unknown>>('/vestrafield/api/auth/app/login', { phone: SEED.phones.manager1, code: '123456', loginType: 'SMS_CODE', deviceType: 'ANDROID' })
    expect(reply.data).toMatchObject({ userId: 1, roleType: 'GRID_MANAGER' })
  })
})
