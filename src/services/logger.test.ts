/*
 * Checks what the logger sends to the tracking endpoint and what it masks before sending. setup
 * builds a host, a store and a session, then returns a logger for that host; the requests the host
 * recorded are the evidence. Sending is fire and forget, so a case must flush promises before it
 * looks at them. The redaction cases call the pure functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelopeResponse, flushPromises, hostError, installTestHost, type TestHost } from '@/host/testing'
import { useUserStore } from '@/store/modules/user'
import { installSession } from '@/session'
import { Platform } from '@/base/device'
import { Logger, describe as describeValue, redact, redactText } from './logger'


let th: TestHost

/**
 * The host comes first because the store and the session are set up on top of it. The fixed clock
 * makes event timestamps exact, and a case's own options override it.
 */
function setup(options: Parameters<typeof installTestHost>[0] = {}) {
  th = installTestHost({ now: 1_700_000_000_000, ...options })
  setActivePinia(createPinia())
  installSession()
  th.http.handler = () => envelopeResponse(null)
  return new Logger(new Platform())
}

/**
 * Keeps only requests to the tracking endpoint, so other traffic cannot disturb the comparison.
 */
function sentBodies(): Array<Record<string, unknown>> {
  return th.http.requests.filter((request) => request.url.endsWith('/api/track/event')).map((request) => request.data as Record<string, unknown>)
}

beforeEach(() => {
  setup()
})

describe('error', () => {
  it('joins text, JSON of objects and plain numbers with " | " into one SYSTEM_ERROR event', async () => {
    const logger = setup({ storage: { userId: 'u-9' } })
    logger.error('a', { b: 1 }, 3)
    await flushPromises()
    expect(th.http.requests[0]).toMatchObject({ url: 'http://127.0.0.1:8080/api/track/event', method: 'POST' })
    expect(sentBodies()).toEqual([
      { event_id: 'SYSTEM_ERROR', client_type: 'app', os: 'android', timestamp: 1_700_000_000_000, user_id: 'u-9', params: { error: 'a | {"b":1} | 3' } },
    ])
  })

  // The last row matches none of the three platforms osField knows and so falls through to
  // 'other'.
  it.each([
    ['ios', 'ios'],
    ['harmonyos', 'harmony'],
    ['windows', 'other'],
  ])('reports os %s as %s; no stored user id gives the empty text', async (osName, os) => {
    const logger = setup({ systemInfo: { osName } })
    logger.track('APP_LOGIN')
    await flushPromises()
    expect(sentBodies()[0]).toMatchObject({ event_id: 'APP_LOGIN', os, user_id: '', params: {} })
  })

  it('info and warn send and print nothing', async () => {
    const logger = setup()
    logger.info('x', { token: 'a' })
    logger.warn('y')
    await flushPromises()
    expect(th.http.requests).toEqual([])
    expect(th.console).toEqual([])
  })

  // Exactly one request also proves there is no loop: reporting the failed report through error()
  // would send another event.
  it.each([
    ['a transport failure', () => { throw hostError('request:fail') }],
    ['a failed envelope', () => envelopeResponse(null, { success: false, message: 'nope' })],
  ])('%s is dropped: no toast, no second event', async (_name, handler) => {
    const logger = setup()
    th.http.handler = handler
    logger.error('boom')
    await flushPromises()
    expect(th.http.requests).toHaveLength(1)
    expect(th.toasts).toEqual([])
  })

  it('goes out with the session token only as the X-Token header, never in the body', async () => {
    const logger = setup()
    useUserStore().setToken('secret-session')
    // Both places are masked by field name: without case and hyphens, X-Token becomes xtoken and
    // sessionToken becomes sessiontoken.
    logger.error('request failed', { config: { header: { 'X-Token': 'secret-session' } }, sessionToken: 'secret-session' })
    await flushPromises()
    expect(th.http.requests[0]!.header['X-Token']).toBe('secret-session')
    expect(JSON.stringify(sentBodies())).not.toContain('secret-session')
  })
})

describe('redaction', () => {
  it.each([
    ['X-Token header', { header: { 'X-Token': 's1', accept: 'json' } }, { header: { 'X-Token': '***', accept: 'json' } }],
    ['credential fields at any depth', { a: [{ token: 's', imToken: 's', tmpSecretKey: 's', securityToken: 's', sessionToken: 's', id: 1 }] },
      { a: [{ token: '***', imToken: '***', tmpSecretKey: '***', securityToken: '***', sessionToken: '***', id: 1 }] }],
    ['snake and upper case', { session_token: 's', TOKEN: 's' }, { session_token: '***', TOKEN: '***' }],
    ['an Error as its name and message', new TypeError('bad token=abc'), 'TypeError: bad token=***'],
  ])('%s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  // A masked value ends at whitespace, a quote or one of & , ; } and so `&x=1` and the rest of the
  // JSON text survive.
  it.each([
    ['X-Token: abc123 sent', 'X-Token: *** sent'],
    ['url?token=abc&x=1', 'url?token=***&x=1'],
    ['{"sessionToken":"abc","n":1}', '{"sessionToken":"***","n":1}'],
    ['no secrets here', 'no secrets here'],
  ])('text %s', (text, expected) => {
    expect(redactText(text)).toBe(expected)
  })

  it('describes a cyclic object without throwing', () => {
    const value: Record<string, unknown> = { name: 'n' }
    // redact carries the list of enclosing objects down; `self` is found in it and replaced before
    // JSON.stringify could throw on the cycle.
    value.self = value
    expect(describeValue(value)).toBe('{"name":"n","self":"[Circular]"}')
  })
})
