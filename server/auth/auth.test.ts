/*
 * Runs the sign-in endpoints end to end against an in-process app and checks both their replies
 * and the rows left in the database. A test starts a fresh app, then typically has a code sent,
 * signs in with it and carries the returned token into later calls. The shared `t` and `clock`
 * hold the running app and its time, so a test moves `clock` forward to cross a resend wait, an
 * expiry or a daily window without waiting. The last group sets the remote address of its
 * requests, because the limits it checks count per client as well as per number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { NOT_LOGGED_IN_MESSAGE } from '../http/envelope'
import { startTestApp, type TestApp } from '../testing'
import { SESSION_LIFETIME_MS } from '../auth/sessions'
import {
  CLIENT_GUESSES_MESSAGE,
  CLIENT_LIMIT_MESSAGE,
  CODES_PER_DAY_MESSAGE,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_REQUESTS_PER_CLIENT,
  MAX_CODES_PER_NUMBER_PER_CLIENT_PER_DAY,
  MAX_CODES_PER_NUMBER_PER_DAY,
  MAX_WRONG_GUESSES_PER_CLIENT,
} from './routes'

const SEND = '/vestrafield/api/auth/sendCode'
const LOGIN = '/vestrafield/api/auth/app/login'
const IDENTITIES = '/vestrafield/api/auth/identities'
const SWITCH = '/vestrafield/api/auth/switchIdentity'
const LOGOUT = '/vestrafield/api/auth/logout'
const SUMMARY = '/vestrafield/api/app/manager/index/detail'

/**
 * Both are replaced by `start`, so a test must not keep values of an earlier app, such as tokens,
 * across a second `start`.
 */
let t: TestApp
let clock: number

/**
 * The clock is swapped in only once the app is up. That works because code such as `signIn` calls
 * `ctx.now()` when it needs the time instead of keeping the function, and the arrow reads `clock`
 * afresh, so `clock += …` takes effect on the next request.
 */
async function start(smsCode: string | null = '123456') {
  t = await startTestApp({ smsCode })
  clock = Date.UTC(2026, 5, 1)
  t.ctx.now = () => clock
}

/**
 * Resolves to the reply envelope without the HTTP status; tests that check the status go through
 * `t.postRaw` or `t.inject`.
 */
const send = (phone: string) => t.post(SEND, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
const login = (phone: string, code: string) =>
  t.post<Record<string, unknown>>(LOGIN, { phone, code, loginType: 'SMS_CODE', deviceType: 'ANDROID' })
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; pass literals only.
 */
const count = (table: string) => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

afterEach(() => t.close())

describe('sendCode and smsLogin', () => {
  beforeEach(() => start())

  it('signs the demo manager in as grid manager with the record the app stores', async () => {
    // `toEqual` pins the whole envelope: the reply must not carry the code or any other extra
    // field.
    expect(await send(SEED.phones.manager1)).toEqual({ success: true, data: null, errorCode: null, message: null })
    const reply = await login(SEED.phones.manager1, '123456')
    expect(reply.success).toBe(true)
    // This account holds two identities. `startingRole` takes the last used one if there is one,
    // then prefers GRID_MANAGER to the first by id. `toMatchObject` lets the token and avatar
    // through, which are checked below.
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
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits / 6, rounded up.
    expect(reply.data?.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The preset picture for a grid manager of gender 1, as `defaultAvatarPath` names it, and as
    // an absolute URL instead of the bare path.
    expect(String(reply.data?.avatar)).toMatch(/^http:\/\/.+\/sys-assets\/manager_1_a\.png$/)
    // the token is stored only as its hash
    const stored = t.ctx.db.prepare(`SELECT token_hash AS h FROM sessions`).all() as { h: string }[]
    expect(stored.map((row) => row.h)).not.toContain(reply.data?.sessionToken)
  })

  it('gives a farmer the grid manager in charge', async () => {
    await send(SEED.phones.farmer1)
    const reply = await login(SEED.phones.farmer1, '123456')
    // The manager is found through the farmer record: `gridManagerOf` joins `farmers.manager_id`
    // to `managers`.
    expect(reply.data).toMatchObject({
      roleType: 'FARMER',
      gridManagerInfo: { userId: SEED.userIds.manager1, name: '张建国', mobile: SEED.phones.manager1, responseGroup: '砀山县良梨镇' },
    })
  })

  it('makes a farmer account for an unknown number', async () => {
    await send('13712345678')
    const reply = await login('13712345678', '123456')
    // The nickname ends in the last four digits of the number. A new account gets a farmer role
    // but no row in `farmers`, hence no grid manager.
    expect(reply.data).toMatchObject({ roleType: 'FARMER', nickname: '农友5678', gridManagerInfo: null })
    // The total includes the seeded accounts, so adding or removing one in the seed changes this
    // number.
    expect(count('users')).toBe(15)
  })

  // The malformed numbers fail for different reasons: 11 digits with a wrong second digit, ten
  // digits, and the right digits sent as a JSON number instead of a string.
  it.each([
    [{ phone: '', scene: 'APP_LOGIN' }, '请输入手机号'],
    [{ phone: '12812345678', scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: '1381234567', scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: 13812345678, scene: 'APP_LOGIN' }, '请输入正确的手机号'],
    [{ phone: '13812345678', scene: 'OTHER' }, '验证码场景不正确'],
    [{ phone: '13812345678', scene: 'APP_LOGIN', deviceType: 'PC' }, '设备类型不正确'],
  ])('refuses sendCode %j', async (body, message) => {
    expect(await t.post(SEND, body)).toMatchObject({ success: false, message })
    expect(count('sms_codes')).toBe(0)
  })

  // Pins the boundary: at 59 s one second is still to wait, at exactly 60 s a new code goes out.
  // The wait belongs to the number, so a neighbouring number is served in between.
  it('allows one code per number per 60 s', async () => {
    await send('13812345678')
    clock += 59_000
    expect(await send('13812345678')).toMatchObject({ success: false, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await send('13812345679')).success).toBe(true)
    clock += 1_000
    expect((await send('13812345678')).success).toBe(true)
  })

  // The arrange steps are functions because the table is built before `beforeEach` has made an
  // app. Expiry is tested at exactly five minutes, so the code is already dead at that instant,
  // and a spent code gives the same message as an expired one.
  it.each([
    ['no code sent', async () => {}, '123456', '请先获取验证码'],
    ['expired after 5 minutes', async () => { await send('13812345678'); clock += 5 * 60_000 }, '123456', '验证码已过期，请重新获取'],
    ['used once already', async () => { await send('13812345678'); await login('13812345678', '123456') }, '123456', '验证码已过期，请重新获取'],
    ['wrong code', async () => { await send('13812345678') }, '654321', '验证码错误，还可尝试4次'],
    ['five digits', async () => { await send('13812345678') }, '12345', '请输入6位验证码'],
  ])('refuses smsLogin: %s', async (_name, arrange, code, message) => {
    await arrange()
    // Counted after the arrange step, since the "used once already" case signs in properly there
    // and leaves a session behind.
    const sessions = count('sessions')
    expect(await login('13812345678', code)).toMatchObject({ success: false, data: null, message })
    expect(count('sessions')).toBe(sessions)
  })

  it('voids the code after five wrong tries, until a new one is sent', async () => {
    await send('13812345678')
    // Four wrong tries leave one; the fifth, on the next line, voids the code, so even the right
    // code is then refused.
    for (let i = 0; i < 4; i++) await login('13812345678', '000000')
    expect(await login('13812345678', '000000')).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await login('13812345678', '123456')).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' })
    // Gets past the 60 s resend wait; without it no new code would be sent and the final sign-in
    // would fail.
    clock += 60_000
    await send('13812345678')
    expect((await login('13812345678', '123456')).success).toBe(true)
  })

  it('uses random six-digit codes without a fixed one', async () => {
    // `beforeEach` has already started an app with the fixed code. It is closed here because
    // `start` overwrites `t`, and `afterEach` closes only the latest one.
    await t.close()
    await start(null)
    await send('13812345678')
    expect(await login('13812345678', '123456')).toMatchObject({ success: false })
    const row = t.ctx.db.prepare(`SELECT code_hash AS h FROM sms_codes`).get() as { h: string }
    // 64 hex digits are a 32-byte digest, so the column does not hold the six digits themselves.
    expect(row.h).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('identities, switching and sign-out', () => {
  beforeEach(() => start())

  it('lists the identities and switches with a new token, revoking the old one', async () => {
    const token = await t.login(SEED.phones.manager1)
    const identities = await t.post<Record<string, unknown>[]>(IDENTITIES, {}, token)
    // `toEqual` on an array fixes the order as well as the content.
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

  // The first role id does exist but belongs to another account; it gets the same answer as an id
  // that is not there.
  it.each([
    [{ targetRoleId: SEED.roleIds.manager2Manager }, '身份不存在'],
    [{ targetRoleId: 'abc' }, '目标身份不正确'],
    [{}, '请选择要切换的身份'],
  ])('refuses a switch to %j and keeps the session', async (body, message) => {
    const token = await t.login(SEED.phones.manager1)
    const sessions = () => t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sessions`).get()
    const lastRole = () => t.ctx.db.prepare(`SELECT last_role_id AS id FROM users WHERE id = ?`).get(SEED.userIds.manager1)
    // Read after the sign-in, which itself adds a session and sets `last_role_id`, so only what
    // the refused switch does can make a difference.
    const [sessionsBefore, roleBefore] = [sessions(), lastRole()]
    expect(await t.post(SWITCH, body, token)).toMatchObject({ success: false, message })
    expect((await t.post(IDENTITIES, {}, token)).success).toBe(true)
    // nothing written: no new session, the identity of the next sign-in unchanged
    expect([sessions(), lastRole()]).toEqual([sessionsBefore, roleBefore])
  })

  it('a switch to the farmer identity names the grid manager in charge; back to the manager names none', async () => {
    const token = await t.login(SEED.phones.manager1)
    const toFarmer = await t.post<Record<string, unknown>>(SWITCH, { targetRoleId: SEED.roleIds.manager1Farmer }, token)
    expect(toFarmer.data?.gridManagerInfo).toMatchObject({ userId: SEED.userIds.manager2, name: expect.any(String), responseGroup: expect.any(String) })
    // Needs the token from the first switch, as that switch revoked the earlier one. The account's
    // farmer record still points to manager2 here, so the null expected below depends on the
    // identity switched to.
    const back = await t.post<Record<string, unknown>>(SWITCH, { targetRoleId: SEED.roleIds.manager1Manager }, String(toFarmer.data?.sessionToken))
    expect(back.data).toMatchObject({ roleType: 'GRID_MANAGER', gridManagerInfo: null })
  })

  it('signs out by revoking the token', async () => {
    const token = await t.login(SEED.phones.farmer1)
    expect((await t.post(LOGOUT, {}, token)).success).toBe(true)
    expect(await t.post(IDENTITIES, {}, token)).toEqual({ success: false, data: null, errorCode: '-2', message: NOT_LOGGED_IN_MESSAGE })
  })

  // The four cases must be indistinguishable to the caller: same status, same body. Expiry is
  // tested at exactly the lifetime, and the request goes to a manager page, outside the auth
  // routes.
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
  // Both client addresses come from ranges reserved for documentation.
  const OWNER = '198.51.100.20'
  const STRANGER = '203.0.113.7'
  // Injects the request directly so that `remoteAddress` can be chosen; this is what makes two
  // callers count as different clients.
  const from = (client: string, url: string, body: Record<string, unknown>) =>
    t.inject({ method: 'POST', url, remoteAddress: client, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  const sendFrom = (client: string, phone: string) => from(client, SEND, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
  const guessFrom = (client: string, phone: string, code: string) => from(client, LOGIN, { phone, code, loginType: 'SMS_CODE', deviceType: 'ANDROID' })
  const sendRaw = (phone: string) => t.postRaw(SEND, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
  // Limits answer 429 with code "-1", unlike the 401 and "-2" of a missing session. The message
  // tells which limit was hit, so a wrong one fails the test.
  const refusedWith = async (reply: Promise<{ statusCode: number; json(): unknown }>, message: string) => {
    const response = await reply
    expect(response.statusCode).toBe(429)
    expect(response.json()).toEqual({ success: false, data: null, errorCode: '-1', message })
  }
  const succeeded = async (reply: Promise<{ json(): unknown }>) => ((await reply).json() as { success: boolean }).success

  /** Asks for codes from a client until refused, spending each on wrong guesses; returns the codes sent. */
  async function attack(client: string, phone: string): Promise<number> {
    // Ends only when a send is refused, so it relies on a limit being in force. Each round guesses
    // twice more than a code allows, to show that extra tries count for nothing, then steps just
    // past the resend wait. The shared clock therefore moves on by about a minute per code sent.
    let sent = 0
    while (await succeeded(sendFrom(client, phone))) {
      sent++
      for (let i = 0; i < MAX_CODE_ATTEMPTS + 2; i++) await guessFrom(client, phone, '000000')
      clock += MINUTE + 1
    }
    return sent
  }

  it("keeps a stranger's codes and wrong guesses away from the owner's code", async () => {
    // the owner asked for a code; a stranger then asks for all it may and guesses wrong throughout
    expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    // The stranger still gets its full own count, so the refusal that follows comes from the daily
    // limit and not from the owner's request.
    expect(await attack(STRANGER, SEED.phones.farmer1)).toBe(MAX_CODES_PER_NUMBER_PER_CLIENT_PER_DAY)
    await refusedWith(sendFrom(STRANGER, SEED.phones.farmer1), CODES_PER_DAY_MESSAGE)
    // the owner's code went unspent, but its five minutes are over: a new one comes and signs in
    expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    const reply = (await guessFrom(OWNER, SEED.phones.farmer1, '123456')).json()
    expect(reply).toMatchObject({ success: true, data: { userId: SEED.userIds.farmer1 } })
  })

  it('checks a guess only against the code its own client asked for', async () => {
    expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    // The guess equals the owner's code, since the fixed code is the same for everyone. "No code
    // requested" rather than a sign-in shows that the lookup goes by client too.
    expect((await guessFrom(STRANGER, SEED.phones.farmer1, '123456')).json()).toMatchObject({ success: false, message: '请先获取验证码' })
    // a resend by a stranger neither waits on the owner's code nor replaces it
    expect(await succeeded(sendFrom(STRANGER, SEED.phones.farmer1))).toBe(true)
    // Voids the stranger's own code. The clock has not moved, so the owner's code is still live
    // for the last check.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await guessFrom(STRANGER, SEED.phones.farmer1, '000000')
    expect((await guessFrom(OWNER, SEED.phones.farmer1, '123456')).json()).toMatchObject({ success: true })
  })

  it('lets at most the daily count of guesses meet a live code of a number, however many clients guess', async () => {
    const clients = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 10}`)
    let sent = 0
    // Once the number's daily count is used up, a later client is refused on its first send and
    // adds 0 to the sum.
    for (const client of clients) sent += await attack(client, SEED.phones.farmer1)
    expect(sent).toBe(MAX_CODES_PER_NUMBER_PER_DAY)
    const checked = (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND kind = 'wrong'`).get(SEED.phones.farmer1) as { n: number }).n
    // one chance in 10,000 a day for a six-digit code
    expect(checked).toBe(MAX_CODES_PER_NUMBER_PER_DAY * MAX_CODE_ATTEMPTS)
    // A million codes times 1/10,000 allows 100 checked guesses a day; at five tries per code that
    // is at most 20 codes. Raising either limit beyond that product fails here.
    expect(checked / 1e6).toBeLessThanOrEqual(1 / 10_000)
    await refusedWith(sendFrom('203.0.113.99', SEED.phones.farmer1), CODES_PER_DAY_MESSAGE)
    // other numbers are not affected, and a day later the number gets codes again
    expect(await succeeded(sendFrom(clients[0]!, SEED.phones.manager1))).toBe(true)
    clock += 24 * 60 * MINUTE
    expect(await succeeded(sendFrom(clients[0]!, SEED.phones.farmer1))).toBe(true)
  })

  it("keeps a client the number signed in from able to get codes after strangers used up the number's day", async () => {
    expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    expect(await succeeded(guessFrom(OWNER, SEED.phones.farmer1, '123456'))).toBe(true)
    // Moves the owner's own code out of the daily window, so that the strangers can use up the
    // number's whole count and the owner starts with a fresh one.
    clock += 24 * 60 * MINUTE
    let sent = 0
    // Takes as many new clients as needed, since one alone is stopped at its own daily count.
    for (let i = 0; sent < MAX_CODES_PER_NUMBER_PER_DAY; i++) sent += await attack(`203.0.113.${i + 10}`, SEED.phones.farmer1)
    // a client the number never signed in from is turned away; the owner's phone is not
    await refusedWith(sendFrom('203.0.113.99', SEED.phones.farmer1), CODES_PER_DAY_MESSAGE)
    expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    expect((await guessFrom(OWNER, SEED.phones.farmer1, '123456')).json()).toMatchObject({ success: true })
    // but only to its own daily count
    for (let i = 1; i < MAX_CODES_PER_NUMBER_PER_CLIENT_PER_DAY; i++) {
      // The loop starts at 1 because the code sent just above was the first of the owner's count.
      clock += MINUTE + 1
      expect(await succeeded(sendFrom(OWNER, SEED.phones.farmer1))).toBe(true)
    }
    // Without this step the 60 s wait could refuse the request before the daily count is shown to.
    clock += MINUTE + 1
    await refusedWith(sendFrom(OWNER, SEED.phones.farmer1), CODES_PER_DAY_MESSAGE)
  })

  it('limits how many codes one client may have sent, whatever the numbers', async () => {
    for (let i = 0; i < MAX_CODE_REQUESTS_PER_CLIENT; i++) {
      // Each number is used once, so no per-number limit applies; only the shared client address
      // adds up.
      expect((await send(`1371234${String(i).padStart(4, '0')}`)).success).toBe(true)
    }
    await refusedWith(sendRaw('13712349999'), CLIENT_LIMIT_MESSAGE)
    // One row per number served: the refused request stored nothing.
    expect(count('sms_codes')).toBe(MAX_CODE_REQUESTS_PER_CLIENT)
    clock += 60 * MINUTE + 1
    expect((await send('13712349999')).success).toBe(true)
  })

  it('limits how many wrong guesses one client may make, whatever the numbers, and no one else', async () => {
    // Enough numbers to spend the client's wrong guesses at `MAX_CODE_ATTEMPTS` apiece, plus one
    // left over. With a limit of 12 and five tries, for instance, it would be 3 + 1 numbers,
    // guessed 5, 5, 2 and 0 times.
    const numbers = Array.from({ length: Math.ceil(MAX_WRONG_GUESSES_PER_CLIENT / MAX_CODE_ATTEMPTS) + 1 }, (_, i) => `1371234${String(i).padStart(4, '0')}`)
    for (const phone of numbers) expect(await succeeded(sendFrom(STRANGER, phone))).toBe(true)
    let wrong = 0
    for (const phone of numbers) {
      // `wrong` runs on across the numbers and stops the guessing exactly at the limit, so none of
      // these guesses should be refused by it.
      for (let i = 0; i < MAX_CODE_ATTEMPTS && wrong < MAX_WRONG_GUESSES_PER_CLIENT; i++, wrong++) await guessFrom(STRANGER, phone, '000000')
    }
    const last = numbers[numbers.length - 1]!
    // This number's code is live, unguessed and given correctly, so only the client's limit can
    // turn it away.
    await refusedWith(guessFrom(STRANGER, last, '123456'), CLIENT_GUESSES_MESSAGE)
    // the owner of that number, on its own client, is not held up
    expect(await succeeded(sendFrom(OWNER, last))).toBe(true)
    expect(await succeeded(guessFrom(OWNER, last, '123456'))).toBe(true)
    // The hour also outlasts the code sent at the start, so the client has to ask for a new one.
    clock += 60 * MINUTE + 1
    expect(await succeeded(sendFrom(STRANGER, last))).toBe(true)
    expect(await succeeded(guessFrom(STRANGER, last, '123456'))).toBe(true)
  })
})
