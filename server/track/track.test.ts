/*
 * Checks the two limits of the tracking endpoint: a count per minute for callers without a
 * session, and a burst with a steady refill for each signed-in account. The server's clock is
 * replaced by a variable, so time moves only when a test adds to it. Row counts are read beside
 * the replies to show that refused events are not stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { ANONYMOUS_EVENTS_PER_MINUTE, TRACK_LIMIT_MESSAGE } from './routes'

const TRACK = '/api/track/event'

describe('tracking events', () => {
  let t: TestApp
  let clock: number
  beforeEach(async () => {
    t = await startTestApp()
    clock = Date.UTC(2026, 5, 1)
    t.ctx.now = () => clock
  })
  afterEach(() => t.close())

  const rows = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM track_events').get() as { n: number }).n
  const event = { event_id: 'page_view', client_type: 'h5', os: 'web' }

  it('limits anonymous events per client and minute; a signed-in account still records', async () => {
    for (let i = 0; i < ANONYMOUS_EVENTS_PER_MINUTE; i++) expect((await t.post(TRACK, event)).success).toBe(true)
    const refused = await t.postRaw(TRACK, event)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ success: false, data: null, errorCode: '-1', message: TRACK_LIMIT_MESSAGE })
    expect(rows()).toBe(ANONYMOUS_EVENTS_PER_MINUTE)

    const token = await t.login(SEED.phones.manager1)
    expect((await t.post(TRACK, event, token)).success).toBe(true)

    clock += 60_000
    expect((await t.post(TRACK, event)).success).toBe(true)
    // The sum is 60 from the first minute, one from the signed-in account and one after the clock
    // moved on; the refused event adds nothing.
    expect(rows()).toBe(ANONYMOUS_EVENTS_PER_MINUTE + 2)
  })

  it("gives a signed-in account a burst of events, then a rate, apart from other accounts", async () => {
    // The sandbox from beforeEach must be closed before t is replaced, since afterEach closes only
    // the current one.
    await t.close()
    t = await startTestApp({ trackBurst: 3, trackPerSecond: 1 })
    t.ctx.now = () => clock
    const token = await t.login(SEED.phones.manager1)
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await t.postRaw(TRACK, event, token)).statusCode)
    expect(replies).toEqual([200, 200, 200, 429, 429])
    expect(rows()).toBe(3)
    expect((await t.post(TRACK, event, await t.login(SEED.phones.farmer1))).success).toBe(true)
    // Three events emptied the bucket, and 1000 ms at one per second gives back a single event, so
    // the next passes and the one after it is refused.
    clock += 1000
    expect((await t.post(TRACK, event, token)).success).toBe(true)
    expect((await t.post(TRACK, event, token)).success).toBe(false)
  })
})
