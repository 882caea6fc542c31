/*
 * Drives the auth routes end to end: sending codes, signing in, listing and switching identities,
 * signing out, and the limits on guessing. Each test gets a newly started app from its describe's
 * beforeEach, and the common afterEach closes it. The helpers read the module variables t and
 * clock when called, so start has to run before them. Time passes only when a test adds to clock,
 * which lets minutes, hours and whole days go by without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { NOT_LOGGED_IN_MESSAGE } from '../http/envelope'
import { startTestApp, type TestApp } from '../testing'
import { SESSION_LIFETIME_MS } from '../auth/sessions'
import {
  CLIENT_LIMIT_MESSAGE,
  CODES_PER_DAY_MESSAGE,
  MAX_CODE_REQUESTS_PER_CLIENT,
  MAX_CODES_PER_NUMBER_PER_DAY,
  MAX_WRONG_CODES_PER_NUMBER_PER_DAY,
  WRONG_PER_DAY_MESSAGE,
} from './routes'

const SEND = '/vestrafield/api/auth/sendCode'
const LOGIN = '/vestrafield/api/auth/app/login'
const IDENTITIES = '/vestrafield/api/auth/identities'
const SWITCH = '/vestrafield/api/auth/switchIdentity'
const LOGOUT = '/vestrafield/api/auth/logout'
/**
 * A route outside the auth paths, used to show that a bad token is answered the same way there.
 */
const SUMMARY = '/vestrafield/api/app/manager/index/detail'

let t: TestApp
let clock: number

/**
 * With the default every code is 123456, so tests can sign in without reading it; null makes the
 * route draw random ones. The clock is put in place once the app has started, and the closure
 * reads the variable at each call, so a later clock += reaches the server at once.
 */
async function start(smsCode: string | null = '123456') {
  t = await startTestApp({ smsCode })
  // Months count from zero in Date.UTC, so 5 means June. A fixed start keeps runs independent of
  // the real time.
  clock = Date.UTC(2026, 5, 1)
  t.ctx.now = () => clock
}

const send = (phone: string) => t.post(SEND, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
/**
 * Does not ask for a code first; a test that expects success must call send for the same number
 * before it.
 */
const login = (phone: string, code: string) =>
  t.post<Record<string, unknown>>(LOGIN, { phone, code, loginType: 'SMS_CODE', deviceType: 'ANDROID' })
/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL; pass literals only.
 */
const count = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

afterEach(() => t.close())

describe('sendCode and smsLogin', () => {
  beforeEach(() => start())

  it('signs the demo manager in as grid manager with the record the app stores', async () => {
    // Comparing the whole reply also shows that the code is not handed back to the caller.
    expect(await send(SEED.phones.manager1)).toEqual({ success: true, data: null, errorCode: null, message: null })
    const reply = await login(SEED.phones.manager1, '123456')
    expect(reply.success).toBe(true)
    // This account holds a farmer identity as well, so the role fields also check which identity a
    // sign-in starts in.
    expect(reply.data).toMatchObject({
      userId: SEED.userIds.manager1,
      id: SEED.userIds.manager1,
      nickname: '张建国',
      realName: '张建国',
      phone: SEED.phones.manager1,
      gender: 1,
      roleType: 'GRID_MANAGER',
      roleId: SEED.roleIds.manager1Manager,
      roleCode: 'GRID_MANAGER',
      roleName: '网格员',
    })
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(reply.data?.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The file name is what defaultAvatarPath gives for a grid manager of gender 1, made absolute
    // by publicUrl.
    expect(String(reply.data?.avatar)).toMatch(/^http:\/\/.+\/sys-assets\/manager_1_a\.png$/)
    // the token is stored only as its hash
    const stored = t.ctx.db.prepare(`SELECT token_hash AS h FROM sessions`).all() as { h: string }[]
    expect(stored.map((row) => row.h)).not.toContain(reply.data?.sessionToken)
  })

  it('gives a farmer the grid manager in charge', async () => {
    await send(SEED.phones.farmer1)
    const reply = await login(SEED.phones.farmer1, '123456')
    expect(reply.data).toMatchObject({
      roleType: 'FARMER',
      gridManagerInfo: { userId: SEED.userIds.manager1, name: '张建国', mobile: SEED.phones.manager1, responseGroup: '砀山县良梨镇' },
    })
  })

  it('makes a farmer account for an unknown number', async () => {
    await send('13712345678')
    const reply = await login('13712345678', '123456')
    // The nickname takes the last four digits of the number, 5678. No farmer record points to the
    // new account, so it has no grid manager.
    expect(reply.data).toMatchObject({ roleType: 'FARMER', nickname: '农友5678', gridManagerInfo: null })
    // The seeded accounts plus the one just made; adding an account to the seed changes this
    // number.
    expect(count('users')).toBe(15)
  })

  // The fourth row sends the right digits as a JSON number and is still refused, so a phone has to
  // arrive as a string.
  it.each([
    [{ phone: '', scene: 'APP_LOGIN' }, '请输入手机号'],
    [{ phone: '12812345678', scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: '1381234567', scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: 13812345678, scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: '13812345678', scene: 'OTHER' }, '验证码场景不正确'],
    [{ phone: '13812345678', scene: 'APP_LOGIN', deviceType: 'PC' }, '设备类型不正确'],
  ])('refuses sendCode %j', async (body, message) => {
    expect(await t.post(SEND, body)).toMatchObject({ success: false, message })
    // The fields are checked before anything is written, so a refused request leaves no code
    // behind.
    expect(count('sms_codes')).toBe(0)
  })

  it('allows one code per number per 60 s', async () => {
    await send('13812345678')
    clock += 59_000
    // 59,000 of the 60,000 ms have passed, and the remaining 1,000 ms are reported as 1 second.
    expect(await send('13812345678')).toMatchObject({ success: false, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await send('13812345679')).success).toBe(true)
    // Exactly 60 s after the first code the wait is over, because the route refuses only a smaller
    // gap.
    clock += 1_000
    expect((await send('13812345678')).success).toBe(true)
  })

  // A used code gives the expired message because signing in sets its expiry to the current time.
  // The expiry row moves the clock by exactly five minutes, so the boundary itself counts as
  // expired. One wrong guess leaves 5 - 0 - 1 = 4 tries, and five digits already fail the pattern
  // check.
  it.each([
    ['no code sent', async () => {}, '123456', '请先获取验证码'],
    ['expired after 5 minutes', async () => { await send('13812345678'); clock += 5 * 60_000 }, '123456', '验证码已过期，请重新获取'],
    ['used once already', async () => { await send('13812345678'); await login('13812345678', '123456') }, '123456', '验证码已过期，请重新获取'],
    ['wrong code', async () => { await send('13812345678') }, '654321', '验证码错误，还可尝试4次'],
    ['five digits', async () => { await send('13812345678') }, '12345', '请输入6位验证码'],
  ])('refuses smsLogin: %s', async (_name, arrange, code, message) => {
    await arrange()
    // Counted after arrange, since the used-code case opens a session of its own there.
    const sessions = count('sessions')
    expect(await login('13812345678', code)).toMatchObject({ success: false, data: null, message })
    expect(count('sessions')).toBe(sessions)
  })

  it('voids the code after five wrong tries, until a new one is sent', async () => {
    await send('13812345678')
    // Four misses leave one try. The fifth brings the remainder to 0 and changes the message,
    // after which the right code is refused too. Sending a new code sets the count back to 0.
    for (let i = 0; i < 4; i++) await login('13812345678', '000000')
    expect(await login('13812345678', '000000')).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await login('13812345678', '123456')).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' })
    clock += 60_000
    await send('13812345678')
    expect((await login('13812345678', '123456')).success).toBe(true)
  })

  it('uses random six-digit codes without a fixed one', async () => {
    // beforeEach has already started an app with the fixed code. It must be closed before start
    // overwrites t, as afterEach closes only the app t holds by then.
    await t.close()
    await start(null)
    await send('13812345678')
    expect(await login('13812345678', '123456')).toMatchObject({ success: false })
    const row = t.ctx.db.prepare(`SELECT code_hash AS h FROM sms_codes`).get() as { h: string }
    // 64 hex digits are a SHA-256 digest, so the row does not hold the six digits themselves.
    expect(row.h).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('identities, switching and sign-out', () => {
  beforeEach(() => start())

  it('lists the identities and switches with a new token, revoking the old one', async () => {
    const token = await t.login(SEED.phones.manager1)
    const identities = await t.post<Record<string, unknown>[]>(IDENTITIES, {}, token)
    // The order is certain because rolesOf sorts by role id.
    expect(identities.data).toEqual([
      { currentRoleId: SEED.roleIds.manager1Manager, roleType: 'GRID_MANAGER', roleCode: 'GRID_MANAGER', roleName: '网格员', current: true },
      { currentRoleId: SEED.roleIds.manager1Farmer, roleType: 'FARMER', roleCode: 'FARMER', roleName: '农友', current: false },
    ])
    const switched = await t.post<Record<string, unknown>>(SWITCH, { targetRoleId: SEED.roleIds.manager1Farmer }, token)
    expect(switched.data).toMatchObject({ roleType: 'FARMER', currentRoleId: SEED.roleIds.manager1Farmer, roleCode: 'FARMER', roleName: '农友' })
    const next = String(switched.data?.sessionToken)
    expect(next).not.toBe(token)
    expect(await t.post(IDENTITIES, {}, token)).toMatchObject({ success: false, errorCode: '-2' })
    expect((await t.post(IDENTITIES, {}, next)).success).toBe(true)
    // the next sign-in starts in the identity used last
    expect((await t.loginInfo(SEED.phones.manager1)).roleType).toBe('FARMER')
  })

  // The first row names a real role of another account. It gets the answer for a role that does
  // not exist, because only the caller's own roles are searched.
  it.each([
    [{ targetRoleId: SEED.roleIds.manager2Manager }, '身份不存在'],
    [{ targetRoleId: 'abc' }, '目标身份不正确'],
    [{}, '请选择要切换的身份'],
  ])('refuses a switch to %j and keeps the session', async (body, message) => {
    // Signing in itself adds a session and sets the last used role, so it has to come before both
    // snapshots.
    const token = await t.login(SEED.phones.manager1)
    const sessions = () => t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sessions`).get()
    const lastRole = () => t.ctx.db.prepare(`SELECT last_role_id AS id FROM users WHERE id = ?`).get(SEED.userIds.manager1)
    const [sessionsBefore, roleBefore] = [sessions(), lastRole()]
    expect(await t.post(SWITCH, body, token)).toMatchObject({ success: false, message })
    expect((await t.post(IDENTITIES, {}, token)).success).toBe(true)
    // nothing written: no new session, the identity of the next sign-in unchanged
    expect([sessions(), lastRole()]).toEqual([sessionsBefore, roleBefore])
  })

  it('a switch to the farmer identity names the grid manager in charge; back to the manager names none', async () => {
    const token = await t.login(SEED.phones.manager1)
    const toFarmer = await t.post<Record<string, unknown>>(SWITCH, { targetRoleId: SEED.roleIds.manager1Farmer }, token)
    // A grid manager can also be a farmer in a colleague's care: the farmer record of manager1
    // belongs to manager2.
    expect(toFarmer.data?.gridManagerInfo).toMatchObject({ userId: SEED.userIds.manager2, name: expect.any(String), responseGroup: expect.any(String) })
    // The switch back needs the token from the first switch, as that switch revoked the original
    // one.
    const back = await t.post<Record<string, unknown>>(SWITCH, { targetRoleId: SEED.roleIds.manager1Manager }, String(toFarmer.data?.sessionToken))
    expect(back.data).toMatchObject({ roleType: 'GRID_MANAGER', gridManagerInfo: null })
  })

  it('signs out by revoking the token', async () => {
    const token = await t.login(SEED.phones.farmer1)
    expect((await t.post(LOGOUT, {}, token)).success).toBe(true)
    expect(await t.post(IDENTITIES, {}, token)).toEqual({ success: false, data: null, errorCode: '-2', message: NOT_LOGGED_IN_MESSAGE })
  })

  // Each row holds a function rather than a token because t does not exist yet when the table is
  // built. The unknown token has the usual 43 characters, so its length does not give it away, and
  // the expired one is tried exactly at the end of its lifetime.
  it.each([
    ['no token', async () => undefined],
    ['unknown token', async () => 'x'.repeat(43)],
    ['revoked token', async () => { const token = await t.login(SEED.phones.manager1); await t.post(LOGOUT, {}, token); return token }],
    ['expired token', async () => { const token = await t.login(SEED.phones.manager1); clock += SESSION_LIFETIME_MS; return token }],
  ])('answers "-2" for %s', async (_name, tokenOf) => {
    const token = await tokenOf()
    const response = await t.postRaw(SUMMARY, {}, token)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ success: false, data: null, errorCode: '-2', message: NOT_LOGGED_IN_MESSAGE })
  })
})

describe('bounds on guessing sign-in codes', () => {
  beforeEach(() => start())
  const MINUTE = 60 * 1000
  const sendRaw = (phone: string) => t.postRaw(SEND, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
  // Takes the pending reply so that a call fits on one line. The code is "-1" and not "-2":
  // hitting a limit must not end the client's session.
  const refusedWith = async (reply: Promise<{ statusCode: number; json(): unknown }>, message: string) => {
    const response = await reply
    expect(response.statusCode).toBe(429)
    expect(response.json()).toEqual({ success: false, data: null, errorCode: '-1', message })
  }

  it('sends a number at most the daily count of codes, and again a day later', async () => {
    for (let i = 0; i < MAX_CODES_PER_NUMBER_PER_DAY; i++) {
      expect((await send(SEED.phones.farmer1)).success, `code ${i + 1}`).toBe(true)
      // One millisecond more than the resend wait, so only the daily limit can refuse. Ten codes
      // also stay below the 20 that one client may request in an hour.
      clock += MINUTE + 1
    }
    await refusedWith(sendRaw(SEED.phones.farmer1), CODES_PER_DAY_MESSAGE)
    clock += 24 * 60 * MINUTE
    expect((await send(SEED.phones.farmer1)).success).toBe(true)
  })

  it('stops a number after the daily count of wrong guesses, over any number of fresh codes', async () => {
    // With limits of 15 and 5 this takes three codes with five misses each. The inner loop checks
    // the total as well, so it would stop at the exact limit even if that were no multiple of
    // five.
    let wrong = 0
    while (wrong < MAX_WRONG_CODES_PER_NUMBER_PER_DAY) {
      expect((await send(SEED.phones.farmer1)).success).toBe(true)
      for (let i = 0; i < 5 && wrong < MAX_WRONG_CODES_PER_NUMBER_PER_DAY; i++, wrong++) {
        expect((await login(SEED.phones.farmer1, '000000')).success).toBe(false)
      }
      clock += MINUTE + 1
    }
    // even the right code no longer signs in today, and no new code is sent
    await refusedWith(t.postRaw(LOGIN, { phone: SEED.phones.farmer1, code: '123456', loginType: 'SMS_CODE' }), WRONG_PER_DAY_MESSAGE)
    // Only three codes were sent, so neither the limit per client nor that per number applies and
    // the count of wrong guesses gives the answer.
    await refusedWith(sendRaw(SEED.phones.farmer1), WRONG_PER_DAY_MESSAGE)
    // other numbers are not affected
    expect((await send(SEED.phones.manager1)).success).toBe(true)
  })

  it('limits how many codes one client may have sent, whatever the numbers', async () => {
    for (let i = 0; i < MAX_CODE_REQUESTS_PER_CLIENT; i++) {
      // Padding gives 13712340000 to 13712340019, all different, so neither the resend wait nor
      // the limit per number gets in the way.
      expect((await send(`1371234${String(i).padStart(4, '0')}`)).success).toBe(true)
    }
    await refusedWith(sendRaw('13712349999'), CLIENT_LIMIT_MESSAGE)
    // One row per number that got a code; the refused twenty-first request added none.
    expect(count('sms_codes')).toBe(MAX_CODE_REQUESTS_PER_CLIENT)
    clock += 60 * MINUTE + 1
    expect((await send('13712349999')).success).toBe(true)
  })
})
