/*
 * Checks the web `HttpHost` against a replaced global `fetch`: how options become a URL, headers
 * and body, and how a reply or a failure comes back to the caller. A test sets the mock's answer
 * first, makes one call through `createWebHttp`, then looks at the result and at the arguments
 * `fetch` received. Uploads and downloads share a files host with the test, so paths saved on one
 * side can be resolved on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebHttp, DEFAULT_TIMEOUT } from './http'

const fetchMock = vi.fn<typeof fetch>()

/** A fetch that only ends when its request is aborted. */
function hangingFetch(): typeof fetch {
  // Rejects on abort as a real `fetch` does. The time-out notes that it fired before it aborts,
  // which is why the caller gets "timeout" and not this error's message.
  return (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

beforeEach(() => {
  // Drops the answer and the recorded calls of the test before, so `calls[0]` is the call made by
  // the current one.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web http request', () => {
  it('sends objects as JSON and gives status, parsed body and lower-case headers for any status', async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ success: false, message: '错误' }), { status: 500, headers: { 'Content-Type': 'application/json', 'X-Trace': 't1' } }),
    )
    const http = createWebHttp(createWebFiles())
    const reply = await http.request({ url: 'http://api.test/a', method: 'POST', data: { id: 1 }, header: { 'X-Token': 'tk' } })

    // A 500 resolves like any other status; judging it is left to the caller. The header match is
    // partial because the content type is in there too.
    expect(reply).toEqual({ statusCode: 500, data: { success: false, message: '错误' }, header: expect.objectContaining({ 'x-trace': 't1' }) })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('http://api.test/a')
    expect(init?.body).toBe('{"id":1}')
    // The caller's key keeps its spelling. The JSON type is added only because no content type was
    // given.
    expect(init?.headers).toEqual({ 'X-Token': 'tk', 'content-type': 'application/json' })
  })

  // What stays text: HTML, a body declared as JSON that does not parse, valid JSON when the caller
  // asks for text, and an empty body, which comes back as an empty string.
  it.each([
    ['text/html', '<h1>502</h1>', undefined, '<h1>502</h1>'],
    ['application/json', 'not json', undefined, 'not json'],
    ['application/json', '{"a":1}', 'text' as const, '{"a":1}'],
    ['text/plain', '', undefined, ''],
  ])('gives a %s body %j as %s', async (type, body, responseType, expected) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 200, headers: { 'content-type': type } }))
    const reply = await createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST', responseType })
    expect(reply.data).toBe(expected)
  })

  it.each(['text/plain', 'text/html;charset=utf-8', 'application/json'])(
    'reads a JSON body sent as %s as an object',
    async (type) => {
      fetchMock.mockResolvedValue(new Response('{"success":true,"data":[1]}', { headers: { 'content-type': type } }))
      const reply = await createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST' })
      expect(reply.data).toEqual({ success: true, data: [1] })
    },
  )

  it.each([
    ['a long JSON body', JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ name: `农友${i}` })) }), 'object'],
    ['a long body that is no JSON', `<p>${'错'.repeat(70_000)}</p>`, 'string'],
  ])('reads %s as a short one, parsed in a later task', async (_case, body, kind) => {
    fetchMock.mockResolvedValue(new Response(body, { headers: { 'content-type': 'application/json' } }))
    const reply = await createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST' })
    expect(typeof reply.data).toBe(kind)
    // Writing the parsed object out again gives the same text, as key order is kept, so nothing
    // was lost on the way. The other body has 70,007 characters, waits one task, fails to parse
    // and is returned unchanged.
    expect(kind === 'object' ? JSON.stringify(reply.data) : reply.data).toBe(body)
  })

  it('decodes a long JSON body, parses it and hands it on in three tasks', async () => {
    // past 64 Ki characters
    const body = JSON.stringify({ data: Array.from({ length: 5000 }, (_, i) => ({ name: `农友${i}` })) })
    const seen: string[] = []
    // a task boundary shows as "task": a timer set at a step fires before any work put in a later task
    const mark = (step: string) => {
      // Timers of equal delay fire in the order they were set. This one is set just before
      // `readBody` sets its own, so "task" is logged ahead of the work that waits for the next
      // task.
      seen.push(step)
      setTimeout(() => seen.push('task'), 0)
    }
    const response = new Response(body, { headers: { 'content-type': 'application/json' } })
    // Bound because `text` needs its own response as `this`, and kept because the next line
    // replaces the method.
    const text = response.text.bind(response)
    response.text = () => text().then((decoded) => (mark('decoded'), decoded))
    fetchMock.mockResolvedValue(response)
    // The real parser, fetched before the spy takes its place. Calls with any other source pass
    // through without a mark.
    const parse = JSON.parse
    vi.spyOn(JSON, 'parse').mockImplementation((source: string) => (source === body ? mark('parsed') : undefined, parse(source) as unknown))
    const reply = await createWebHttp(createWebFiles()).request({ url: '/x', method: 'POST' })
    seen.push('read')
    // The body has 88,900 characters, past the limit of 65,536. Without the two waits, no "task"
    // would stand between the steps.
    expect(seen).toEqual(['decoded', 'task', 'parsed', 'task', 'read'])
    expect((reply.data as { data: unknown[] }).data).toHaveLength(5000)
  })

  it('puts the fields of a GET into the query', async () => {
    fetchMock.mockResolvedValue(new Response('ok'))
    await createWebHttp(createWebFiles()).request({ url: '/list?page=1', data: { q: '化肥 A', size: 10 } })
    // The URL already has a query, so the fields are joined with "&". The space becomes "+", the
    // Chinese characters their UTF-8 bytes, and the number 10 plain text.
    expect(fetchMock.mock.calls[0]![0]).toBe('/list?page=1&q=%E5%8C%96%E8%82%A5+A&size=10')
    expect(fetchMock.mock.calls[0]![1]?.body).toBeUndefined()
  })

  it.each([
    ['the default', undefined, DEFAULT_TIMEOUT],
    ['the given', 10000, 10000],
  ])('fails with request:fail timeout after %s time-out', async (_, timeout, ms) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    // The catch is attached at once, so the rejection is handled while the timers move, and the
    // promise yields the failure record as a value.
    const result = createWebHttp(createWebFiles()).request({ url: '/slow', method: 'POST', timeout }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(ms - 1)
    // At 1 ms before the limit the request is still open, so the ready promise wins. A settled
    // result, being listed first, would win instead.
    const early = await Promise.race([result, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('turns a transport failure into the platform failure record', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    // No time-out fired here, so the reason is taken from the error's own message.
    await expect(createWebHttp(createWebFiles()).request({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('web http upload and download', () => {
  it('uploads a temp file as multipart without the JSON content type and gives the body as text', async () => {
    fetchMock.mockResolvedValue(new Response('{"success":true}', { headers: { 'content-type': 'application/json' } }))
    const files = createWebFiles()
    const path = files.saveTemp(new Uint8Array([1, 2, 3]), { name: 'a.jpg', type: 'image/jpeg' })
    const reply = await createWebHttp(files).upload({
      url: '/api/upload/image',
      filePath: path,
      name: 'file',
      formData: { kind: 'land' },
      header: { 'content-type': 'application/json', 'X-Token': 't' },
    })

    expect(reply.data).toBe('{"success":true}')
    const init = fetchMock.mock.calls[0]![1]
    // The given JSON type is removed whatever its case; left in place, it would keep the browser
    // from declaring the multipart boundary. Other headers go through as spelled.
    expect(init?.headers).toEqual({ 'X-Token': 't' })
    const form = init?.body as FormData
    expect(form.get('kind')).toBe('land')
    expect((form.get('file') as File).size).toBe(3)
  })

  it('fails an upload of an unknown path without sending, and saves a download as a temp file', async () => {
    const files = createWebFiles()
    const http = createWebHttp(files)
    // The file is looked up before the form is built, so a path that cannot be resolved ends the
    // call before `fetch` is reached.
    await expect(http.upload({ url: '/u', filePath: 'blob:nothing', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    expect(fetchMock).not.toHaveBeenCalled()

    fetchMock.mockResolvedValue(new Response('picture', { status: 200, headers: { 'content-type': 'image/png' } }))
    const result = await http.download({ url: 'http://cdn.test/p/cat.png?x=1' })
    expect(result.statusCode).toBe(200)
    // The name is the last part of the URL's path, with "?x=1" cut off first. The size is the 7
    // bytes of "picture".
    expect(files.resolve(result.tempFilePath)).toMatchObject({ name: 'cat.png', size: 7 })
    expect(await (await files.getFile(result.tempFilePath)).text()).toBe('picture')
  })
})
