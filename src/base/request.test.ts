import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelopeResponse, hostError, installTestHost, jsonResponse, type TestHost } from '@/host/testing'
import type { HttpResponse } from '@/host/types'
import { HttpClient, OFFLINE_ERROR_TEXT, http, installAppSteps, isOnOrigin, joinUrl, newIdempotencyKey } from './request'
import { provideSessionSource } from './session-source'

// the client's view of the session: a token to send and a way to end it (the app's is in session.test.ts)
const session = { current: '', expired: vi.fn() }

/**
 * Backend origin of the test host. Expected URLs are built from it, and it decides which calls may
 * carry the token.
 */
const ORIGIN = 'http://127.0.0.1:8080'
let th: TestHost

/**
 * A function is used as the handler itself, which lets a case throw and so play a transport
 * failure. A plain response is returned for every request until the next reply().
 */
function reply(response: HttpResponse | (() => never)): void {
  th.http.handler = typeof response === 'function' ? response : () => response
}

function titles(): string[] {
  return th.toasts.map((toast) => toast.title)
}

// The http client outlives a single test, so the token, the call counts and the session source are
// put back each time. The source reads session.current when asked, so a test can change the token
// after this setup.
beforeEach(() => {
  th = installTestHost({ appOrigin: ORIGIN })
  session.current = ''
  session.expired.mockClear()
  provideSessionSource({ token: () => session.current, expired: session.expired })
})

describe('envelope unwrapping', () => {
  // Null, 0, false, empty text and absent data all hand the caller the whole envelope. An empty
  // list is different: it counts as data and comes back as the list itself.
  it.each([
    ['data null gives the envelope', { success: true, data: null }, { success: true, data: null }],
    ['data 0 gives the envelope', { success: true, data: 0 }, { success: true, data: 0 }],
    ['data false gives the envelope', { success: true, data: false }, { success: true, data: false }],
    ['empty text gives the envelope', { success: true, data: '' }, { success: true, data: '' }],
    ['absent data gives the envelope', { success: true }, { success: true }],
    ['an empty list is data', { success: true, data: [] }, []],
    ['an object is data', { success: true, data: { id: 7 } }, { id: 7 }],
  ])('%s', async (_name, body, expected) => {
    reply(jsonResponse(body))
    await expect(http.post('/vestrafield/api/x')).resolves.toEqual(expected)
    expect(th.toasts).toEqual([])
  })

  it('counts success true as success whatever the HTTP status', async () => {
    // The envelope's success flag decides here, so even a 500 resolves with its data.
    reply(jsonResponse({ success: true, data: { ok: 1 } }, 500))
    await expect(http.post('/vestrafield/api/x')).resolves.toEqual({ ok: 1 })
  })
})

describe('error toasts', () => {
  // Returns a function because the table rows are built while tests are collected, before the
  // setup has assigned th. The reply is arranged only when the test runs it.
  const failure = (response: HttpResponse) => () => reply(response)
  // The toast shows the backend's message when there is one and a general network text otherwise.
  // hideErrorToast silences the toast but the call still rejects.
  it.each([
    ['success false with a message', failure(envelopeResponse(null, { success: false, message: '手机号错误' })), false, ['手机号错误']],
    ['a refusal with HTTP 409', failure(envelopeResponse(null, { success: false, message: '该手机号的农友已存在', statusCode: 409 })), false, ['该手机号的农友已存在']],
    ['success false without a message', failure(envelopeResponse(null, { success: false })), false, ['网络连接失败，请检查网络']],
    ['a body that is no object', failure(jsonResponse('<html>Bad gateway</html>', 502)), false, ['网络连接失败，请检查网络']],
    ['a transport failure', () => reply(() => { throw hostError('request:fail timeout') }), false, ['网络连接失败，请检查网络']],
    ['success false with hideErrorToast', failure(envelopeResponse(null, { success: false, message: 'x' })), true, []],
    ['a transport failure with hideErrorToast', () => reply(() => { throw hostError('request:fail') }), true, []],
  ])('%s', async (_name, arrange, hideErrorToast, expected) => {
    arrange()
    // The failure carries the call's settings with the joined URL, for refused replies and
    // transport failures alike.
    await expect(http.post('/vestrafield/api/x', {}, { hideErrorToast })).rejects.toMatchObject({
      config: { hideErrorToast, url: `${ORIGIN}/vestrafield/api/x` },
    })
    expect(titles()).toEqual(expected)
    // This also holds for an empty list, so the silent rows pass it too.
    expect(th.toasts.every((toast) => toast.icon === 'none')).toBe(true)
  })

  it('fails with the reply record for a failed reply', async () => {
    reply(envelopeResponse(null, { success: false, errorCode: '1001', statusCode: 400 }))
    // The rejection is the reply record itself, so callers can branch on the HTTP status and on
    // the errorCode in its body.
    await expect(http.post('/vestrafield/api/x')).rejects.toMatchObject({ statusCode: 400, data: { errorCode: '1001' } })
  })

  it.each([
    ['network type none', () => th.network.set('none')],
    ['a failing network question', () => {
      // A network question that fails is treated like being offline, not like being connected.
      th.host.network.getNetworkType = () => Promise.reject(hostError('getNetworkType:fail'))
    }],
  ])('blocks the call when offline (%s), even with hideErrorToast', async (_name, goOffline) => {
    goOffline()
    // A good reply stands ready, so the empty request list below shows that the check stops the
    // call before it is sent.
    reply(envelopeResponse({}))
    await expect(http.post('/vestrafield/api/x', {}, { hideErrorToast: true })).rejects.toThrow(OFFLINE_ERROR_TEXT)
    // The offline notice ignores hideErrorToast, unlike the error toasts above.
    expect(th.toasts).toEqual([{ title: '当前无网络，请检查网络设置', icon: 'none', duration: 2000 }])
    expect(th.http.requests).toEqual([])
  })
})

describe('expired session', () => {
  // The code is compared as text: "-2" ends the session, the number -2 does not.
  it.each([
    ['-2', true],
    ['-5', true],
    [-2, false],
    ['-1', false],
  ])('errorCode %j ends the session: %s', async (errorCode, ends) => {
    session.current = 'tok-1'
    reply(jsonResponse({ success: false, errorCode, message: '登录已失效，请重新登录' }))
    await expect(http.post('/vestrafield/api/x')).rejects.toBeDefined()
    expect(session.expired).toHaveBeenCalledTimes(ends ? 1 : 0)
    // The message is shown in every row, whether or not the session ends.
    expect(titles()).toEqual(['登录已失效，请重新登录'])
  })
})

describe('the session source', () => {
  it('without one, calls carry no token and an expiry ends nothing', async () => {
    // Removes the source that the setup provided. Calls must still work without one.
    provideSessionSource(null)
    reply(jsonResponse({ success: false, errorCode: '-2', message: '登录已失效，请重新登录' }))
    await expect(http.post('/vestrafield/api/x')).rejects.toBeDefined()
    expect(th.http.requests[0]?.header['X-Token']).toBeUndefined()
    expect(session.expired).not.toHaveBeenCalled()
  })

  it('one whose ending fails is written down, and the caller still gets the failure', async () => {
    // Throws for the next call only, so later tests get the plain mock back.
    session.expired.mockImplementationOnce(() => {
      throw new Error('store gone')
    })
    reply(jsonResponse({ success: false, errorCode: '-5' }))
    // The caller sees the reply record with its status 200, not the "store gone" error, which goes
    // to the console alone.
    await expect(http.post('/vestrafield/api/x')).rejects.toMatchObject({ statusCode: 200 })
    expect(th.console).toEqual([{ level: 'error', values: ['会话结束处理失败:', expect.any(Error)] }])
  })

  it('a client of its own may carry another session', async () => {
    const own = new HttpClient({ baseUrl: ORIGIN })
    // The setup's shared source still answers with an empty token, so the header checked below can
    // only come from this client's own session.
    own.useSession({ token: () => 'own-token', expired: () => undefined })
    reply(envelopeResponse({ a: 1 }))
    // A new client starts without steps, so the app's steps are installed before the first call.
    installAppSteps(own)
    await own.post('/vestrafield/api/x')
    expect(th.http.requests[0]?.header['X-Token']).toBe('own-token')
  })
})

describe('a call sent ahead (prefetch)', () => {
  it('goes out as the identical post would, token included, without waiting for a reply', async () => {
    session.current = 'tok'
    // Runs before any reply is arranged, since a prefetch hands back no answer. The post that
    // follows uses the same path and body so that the two can be compared field by field.
    await http.prefetch('/vestrafield/api/list', { pageNum: 1 })
    reply(envelopeResponse([]))
    await http.post('/vestrafield/api/list', { pageNum: 1 })
    const { url, method, header, data } = th.http.requests[0]!
    // Prefetches are recorded apart from requests. A difference in URL, method, header or data
    // would mean that the call sent ahead is not the one made later.
    expect(th.http.prefetches).toEqual([{ kind: 'request', url, method, header, data }])
  })

  it('is not sent offline, and shows nothing', async () => {
    th.network.set('none')
    await http.prefetch('/vestrafield/api/list', {})
    expect(th.http.prefetches).toEqual([])
    // A prefetch is not something the user asked for, so being offline stays silent here, while a
    // post shows the offline notice.
    expect(th.toasts).toEqual([])
  })
})

describe('X-Token', () => {
  // The look-alike address begins with the whole text of ORIGIN, so a plain prefix comparison
  // would send it the token. An empty token leaves the header out instead of sending it blank.
  it.each([
    ['a path on the backend', 'tok', '/vestrafield/api/x', 'tok'],
    ['a whole URL on the backend origin', 'tok', `${ORIGIN}/api/track/event`, 'tok'],
    ['a whole URL on another origin', 'tok', 'https://cos.example.com/a.png', undefined],
    ['a look-alike host', 'tok', 'http://127.0.0.1:8080.evil.example/x', undefined],
    ['an empty token', '', '/vestrafield/api/x', undefined],
  ])('%s', async (_name, token, url, expected) => {
    session.current = token
    reply(envelopeResponse({ a: 1 }))
    await http.post(url)
    expect(th.http.requests[0]!.header['X-Token']).toBe(expected)
  })

  it('a call naming another base is not on the backend and carries no token', async () => {
    session.current = 'tok'
    reply(envelopeResponse({ a: 1 }))
    // The call's own base replaces the client's for joining the URL, and the token still depends
    // on the backend origin.
    await http.post('/x', {}, { baseUrl: 'https://other.example' })
    expect(th.http.requests[0]).toMatchObject({ url: 'https://other.example/x' })
    expect(th.http.requests[0]!.header['X-Token']).toBeUndefined()
  })

  it.each([
    ['a failed reply', () => reply(envelopeResponse(null, { success: false, statusCode: 500 }))],
    ['a transport failure', () => reply(() => { throw hostError('request:fail timeout') })],
  ])('is sent but does not travel with %s', async (_name, arrange) => {
    session.current = 'secret-token-1'
    arrange()
    // Turns the rejection into a value so that its whole content can be searched.
    const failure: unknown = await http.post('/vestrafield/api/x').catch((error: unknown) => error)
    // The request must carry the real token while the failure shows "***", so masking must not
    // reach the header being sent.
    expect(th.http.requests[0]!.header['X-Token']).toBe('secret-token-1')
    expect(JSON.stringify(failure)).not.toContain('secret-token-1')
    expect(failure).toMatchObject({ config: { url: `${ORIGIN}/vestrafield/api/x`, header: { 'X-Token': '***' } } })
  })

  it('does not travel with a failed download', async () => {
    session.current = 'secret-token-1'
    // Downloads fail on their status and have no envelope, so this path needs its own check that
    // the token stays out.
    reply({ statusCode: 404, data: '', header: {} })
    const failure: unknown = await http.download(`${ORIGIN}/f.bin`).catch((error: unknown) => error)
    expect(JSON.stringify(failure)).not.toContain('secret-token-1')
  })

  // Two calls on one client send different tokens, so a token kept from an earlier call would fail
  // here.
  it('reads the token at each call', async () => {
    reply(envelopeResponse({ a: 1 }))
    session.current = 'first'
    await http.post('/vestrafield/api/x')
    session.current = 'second'
    await http.post('/vestrafield/api/x')
    expect(th.http.requests.map((request) => request.header['X-Token'])).toEqual(['first', 'second'])
  })
})

describe('preparing a call', () => {
  it('merges the client settings, the default header and the call header', async () => {
    reply(envelopeResponse({ a: 1 }))
    // Uses the same lower-case spelling as the default header, so the call's value replaces it.
    await http.post('/vestrafield/api/x', { b: 2 }, { header: { 'content-type': 'text/plain', 'X-Extra': '1' } })
    // The timeout is not given in the call, so 10000 has to come from the client's settings.
    expect(th.http.requests[0]).toMatchObject({
      url: `${ORIGIN}/vestrafield/api/x`,
      method: 'POST',
      data: { b: 2 },
      timeout: 10000,
      header: { 'content-type': 'text/plain', 'X-Extra': '1' },
    })
  })

  it('sends the key of a submit as the Idempotency-Key header, the same on every retry, and none without one', async () => {
    reply(envelopeResponse({ a: 1 }))
    // The caller makes the key once per submit and passes it to each retry. The client adds none
    // by itself, as the third call shows.
    const key = newIdempotencyKey()
    await http.post('/vestrafield/api/x', {}, { idempotencyKey: key })
    await http.post('/vestrafield/api/x', {}, { idempotencyKey: key })
    await http.post('/vestrafield/api/x')
    expect(th.http.requests.map((request) => request.header['Idempotency-Key'])).toEqual([key, key, undefined])
  })

  it('makes a fresh key for every submit, in the form the backend takes', () => {
    const keys = Array.from({ length: 20 }, newIdempotencyKey)
    // A set drops duplicates, so 20 entries left from 20 keys means that all of them differ.
    expect(new Set(keys).size).toBe(keys.length)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['GET', () => http.get('/p')],
    ['PUT', () => http.put('/p')],
    ['DELETE', () => http.delete('/p')],
  ])('%s sends an empty object by default', async (method, call) => {
    reply(envelopeResponse({ a: 1 }))
    await call()
    expect(th.http.requests[0]).toMatchObject({ method, data: {} })
  })

  // A missing slash is added, a whole URL ignores the base, and an empty base leaves the path as
  // it is.
  it.each([
    ['https://b.example', '/p', 'https://b.example/p'],
    ['https://b.example', 'p', 'https://b.example/p'],
    ['https://b.example', 'http://other.example/q', 'http://other.example/q'],
    ['', '/p', '/p'],
  ])('joins %s and %s', (base, url, expected) => {
    expect(joinUrl(base, url)).toBe(expected)
  })

  // Port and scheme count as well as the host, and text that cannot be read as a URL gives false
  // instead of throwing.
  it.each([
    ['https://b.example/p', 'https://b.example', true],
    ['https://b.example:8443/p', 'https://b.example', false],
    ['http://b.example/p', 'https://b.example', false],
    ['not a url', 'https://b.example', false],
  ])('%s lies on %s: %s', (url, base, expected) => {
    expect(isOnOrigin(url, base)).toBe(expected)
  })
})

describe('steps', () => {
  it('a client without steps passes the reply record through; replaced steps keep the others', async () => {
    const client = new HttpClient({ baseUrl: ORIGIN })
    reply(jsonResponse({ success: false }, 404))
    // Without steps nothing judges the reply, so even a 404 with success false resolves as the
    // full record.
    await expect(client.post('/p')).resolves.toMatchObject({ statusCode: 404, config: { url: `${ORIGIN}/p` } })
    // Only the response step is given; its return value becomes what post resolves to.
    client.useInterceptors({ response: (record) => record.statusCode })
    await expect(client.post('/p')).resolves.toBe(404)
  })

  it('a failing request step sends nothing and fails through requestError', async () => {
    const client = new HttpClient({ baseUrl: ORIGIN })
    client.useInterceptors({
      request: () => {
        throw new Error('stop')
      },
      requestError: (error) => ({ handled: (error as Error).message }),
    })
    // What requestError returns becomes the result of the call, so an error it handles resolves
    // instead of rejecting.
    await expect(client.post('/p')).resolves.toEqual({ handled: 'stop' })
    expect(th.http.requests).toEqual([])
  })
})

describe('upload and download', () => {
  it('uploads the file under "file", reads a text body as JSON and sends no JSON content type', async () => {
    const path = th.files.add('a.png', 'png-bytes', 'image/png')
    // The body is encoded twice on purpose: the upload reply arrives as text that itself contains
    // JSON.
    reply(jsonResponse(JSON.stringify({ success: true, data: { url: 'https://cdn/a.png' } })))
    await expect(http.upload('/api/upload/image', path, undefined, { kind: 'land' })).resolves.toEqual({ url: 'https://cdn/a.png' })
    const sent = th.http.requests[0]!
    expect(sent).toMatchObject({ kind: 'upload', url: `${ORIGIN}/api/upload/image`, name: 'file', filePath: path, formData: { kind: 'land' }, timeout: 10000 })
    // Names are lower-cased because header spelling may vary. A multipart body needs a content
    // type with its own boundary, which a JSON one would displace.
    expect(Object.keys(sent.header).map((key) => key.toLowerCase())).not.toContain('content-type')
  })

  it('fails an upload whose reply is no envelope', async () => {
    const path = th.files.add('a.png')
    // This body is not JSON at all, so the upload must reject with the reply's status instead of a
    // parsing error.
    reply(jsonResponse('Request Entity Too Large', 413))
    await expect(http.upload('/api/upload/image', path)).rejects.toMatchObject({ statusCode: 413 })
    expect(titles()).toEqual(['网络连接失败，请检查网络'])
  })

  // Success means a status from 200 to 299; 304 already counts as a failure.
  it.each([
    [200, true],
    [299, true],
    [304, false],
    [404, false],
  ])('download with status %i succeeds: %s', async (statusCode, ok) => {
    reply({ statusCode, data: 'bytes', header: {} })
    // Set before the download starts so that an early release is counted too.
    const release = vi.spyOn(th.host.files, 'release')
    // Not awaited here, because the two branches expect opposite outcomes from the same promise.
    const result = http.download('https://cdn.example/f.bin')
    if (ok) {
      // On success the file must still exist and must not have been released, as the caller goes
      // on to use that path.
      expect(th.files.has(await result)).toBe(true)
      expect(titles()).toEqual([])
      expect(release).not.toHaveBeenCalled()
    } else {
      await expect(result).rejects.toMatchObject({ statusCode })
      expect(titles()).toEqual(['网络连接失败，请检查网络'])
      // the error page it saved is let go
      expect(release).toHaveBeenCalledOnce()
      // The first argument of the release call is the saved path, which must be gone from the file
      // store afterwards.
      expect(th.files.has(release.mock.calls[0]![0])).toBe(false)
    }
  })
})
