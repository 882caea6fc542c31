/*
 * Runs the app's own sign-in and logging code against a sandbox server in the same process, then
 * reads the resulting rows straight from the server's database. Requests go through the test
 * host's http handler into inject, so no socket is opened. The order matters: one event without a
 * session, then sign-in, then an error log, with a wait for the row after each event.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestHost, type TestHost } from '@/host/testing'
import type { HttpResponse } from '@/host/types'
import { sendCode, smsLogin } from '@/api/auth'
import { installSession } from '@/session'
import { useUserStore } from '@/store/modules/user'
import { logger } from '@/services/logger'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

let sandbox: TestApp
let testHost: TestHost

beforeAll(async () => {
  sandbox = await startTestApp()
  testHost = installTestHost({ appOrigin: 'http://127.0.0.1:8080', now: Date.now() })
  // the app's own client, answered by the sandbox itself
  testHost.http.handler = async (request): Promise<HttpResponse> => {
    const url = new URL(request.url)
    const reply = await sandbox.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: { 'content-type': 'application/json', ...request.header },
      payload: JSON.stringify(request.data ?? {}),
    })
    return { statusCode: reply.statusCode, data: reply.json(), header: reply.headers as Record<string, string> }
  }
  setActivePinia(createPinia())
  installSession()
})

afterAll(() => sandbox.close())

/** Lets the fire-and-forget call reach the sandbox. */
async function until(count: number): Promise<void> {
  // Logger calls return nothing to wait for, so this polls the table and yields through
  // setImmediate between reads. After 2000 turns it stops without an error, and a lost event then
  // shows as a mismatch in the row comparison.
  for (let turn = 0; turn < 2000 && recorded().length < count; turn++) await new Promise((resolve) => setImmediate(resolve))
}

function recorded(): Array<{ event_id: string; client_user_id: string | null; user_id: number | null }> {
  return sandbox.ctx.db.prepare('SELECT event_id, client_user_id, user_id FROM track_events ORDER BY id').all() as never
}

it('an event tracked after sign-in carries the signed-in user id, and none before', async () => {
  logger.track('BEFORE_SIGN_IN')
  // The first row has to be stored before sign-in starts; otherwise the event could race with the
  // new session.
  await until(1)

  await sendCode(SEED.phones.farmer1, 'ANDROID')
  const record = await smsLogin({ phone: SEED.phones.farmer1, code: '123456', deviceType: 'ANDROID' })
  useUserStore().setLoginInfo(record)
  logger.error('after sign-in', { step: 1 })
  await until(2)

  const userId = String(SEED.userIds.farmer1)
  // client_user_id is text sent by the client, while user_id is the number the server takes from
  // the session, hence the two forms of one id.
  expect(recorded()).toEqual([
    { event_id: 'BEFORE_SIGN_IN', client_user_id: '', user_id: null },
    { event_id: 'SYSTEM_ERROR', client_user_id: userId, user_id: SEED.userIds.farmer1 },
  ])
})
