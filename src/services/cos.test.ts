/*
 * Exercises the COS uploader against a simulated host: caching of credentials, reading of
 * credential replies, naming of keys and bucket hosts, and the signed PUT with its failures. A
 * fresh host with its clock fixed at `NOW` is installed before each test, so expiry and key times
 * are exact and move only through `t.clock.advance`. The upload group then puts its own handler on
 * that host, which keeps tracking requests apart and collects the rest in `puts`. Tests steer the
 * outcome by replacing `putAnswer` or the injected `fetchCredentials` before they call the
 * uploader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelopeResponse, hostError, installTestHost, type TestHost, type TestHttpRequest } from '@/host/testing'
import type { HttpResponse } from '@/host/types'
import { parseCosAuthorization } from '@/sdk/cos-signer'
import { bucketHost, CosUploader, objectKey, type LocalFileInfo } from './cos'
import { provideSessionSource } from '@/base/session-source'

/**
 * Falls on a whole second, so `NOW_S` is an integer and can be compared directly with
 * `expiredTime` and the signature's key time, both in seconds.
 */
const NOW = Date.UTC(2026, 0, 1, 8, 0, 0)
const NOW_S = NOW / 1000

/**
 * A credential reply with PascalCase names. The default expiry lies 1800 s ahead, far outside the
 * 60 s margin, so a test that doesn't set it gets cacheable credentials.
 */
const pascal = (expiredTime = NOW_S + 1800) => ({
  Bucket: 'tarmelo-1250000000',
  Region: 'ap-guangzhou',
  TmpSecretId: 'AKIDtemporaryid',
  TmpSecretKey: 'temporary-secret-key',
  SessionToken: 'temporary-session-token',
  ExpiredTime: expiredTime,
})

/** A promise with its resolve and reject in hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let t: TestHost
beforeEach(() => {
  t = installTestHost({ now: NOW })
})

describe('getCredentials', () => {
  // The cache check is strict. At 60 s the expiry equals now plus the margin, which isn't greater,
  // so the second call fetches again; at 61 s it is 1000 ms beyond and the record is reused.
  it.each([
    [60, 2],
    [61, 1],
  ])('with credentials lapsing %i s ahead, two uploads fetch %i time(s)', async (ahead, fetches) => {
    const fetchCredentials = vi.fn(async () => pascal(NOW_S + ahead))
    const uploader = new CosUploader({ fetchCredentials })
    await uploader.getCredentials()
    await uploader.getCredentials()
    expect(fetchCredentials).toHaveBeenCalledTimes(fetches)
  })

  it('refetches once the clock reaches the 60 s margin', async () => {
    const fetchCredentials = vi.fn(async () => pascal(NOW_S + 600))
    const uploader = new CosUploader({ fetchCredentials })
    await uploader.getCredentials()
    // Of 600,000 ms, 60,001 remain after this step, just over the margin. The single millisecond
    // added below leaves exactly 60,000, which no longer counts as usable.
    t.clock.advance(539_999)
    await uploader.getCredentials()
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
    t.clock.advance(1)
    await uploader.getCredentials()
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
  })

  it('fetches anew for another session: credentials of a session that ended are revoked', async () => {
    let token = 'session-a'
    // The uploader asks for the token on each call, so assigning `token` is enough to switch
    // session under the same uploader.
    provideSessionSource({ token: () => token, expired: () => undefined })
    try {
      const fetchCredentials = vi.fn(async () => pascal(NOW_S + 1800))
      const uploader = new CosUploader({ fetchCredentials })
      await uploader.getCredentials()
      await uploader.getCredentials()
      expect(fetchCredentials).toHaveBeenCalledTimes(1)
      token = 'session-b'
      // The cached record has 1800 s left but belongs to session-a, so it is passed over. The
      // first call starts a fetch for session-b and the second joins it, hence one more fetch and
      // not two.
      await Promise.all([uploader.getCredentials(), uploader.getCredentials()])
      expect(fetchCredentials).toHaveBeenCalledTimes(2)
      token = ''
      await uploader.getCredentials()
      expect(fetchCredentials).toHaveBeenCalledTimes(3)
    } finally {
      // Done in `finally` so that a failed expectation can't leave this test's session source in
      // place.
      provideSessionSource(null)
    }
  })

  it('shares one fetch among concurrent callers, and its failure too', async () => {
    const pending = [deferred<unknown>(), deferred<unknown>()]
    // The mock records a call before running its body, so the length is already 1 on the first
    // call and picks `pending[0]`; the second fetch gets `pending[1]`.
    const fetchCredentials = vi.fn(() => pending[fetchCredentials.mock.calls.length - 1]!.promise)
    const uploader = new CosUploader({ fetchCredentials })

    const failing = [uploader.getCredentials(), uploader.getCredentials()]
    const refusal = { statusCode: 200, data: { success: false } }
    pending[0]!.reject(refusal)
    // `toBe` checks identity: each caller gets the very object the fetch was rejected with, not a
    // wrapped error.
    for (const call of failing) await expect(call).rejects.toBe(refusal)

    // the failed fetch is no longer in flight: the next callers start (and share) a new one
    const next = [uploader.getCredentials(), uploader.getCredentials(), uploader.getCredentials()]
    pending[1]!.resolve(pascal())
    const results = await Promise.all(next)
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
    // A set keeps one entry per distinct object, so size 1 means the three callers received the
    // same record and not equal copies.
    expect(new Set(results).size).toBe(1)
  })

  it('keeps the cache when a fetch fails', async () => {
    let answer: () => Promise<unknown> = async () => pascal(NOW_S + 100)
    const uploader = new CosUploader({ fetchCredentials: () => answer() })
    const first = await uploader.getCredentials()
    t.clock.advance(50_000) // now within the margin
    answer = async () => {
      throw hostError('request:fail timeout')
    }
    await expect(uploader.getCredentials()).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The cached record has only 50 s left and can't be served, and the failed attempt is no
    // longer in flight, so this call has to ask again and gets the second id.
    answer = async () => ({ ...pascal(), TmpSecretId: 'AKIDsecond' })
    const third = await uploader.getCredentials()
    expect(first.tmpSecretId).toBe('AKIDtemporaryid')
    expect(third.tmpSecretId).toBe('AKIDsecond')
  })

  // An object lists fields the result must contain; a string is the error expected. An empty
  // camelCase value falls back to the PascalCase one, while a filled one wins: 900 s replaces the
  // default 1800 s and is turned from text into a number.
  it.each<[string, unknown, Record<string, unknown> | string]>([
    ['PascalCase only', pascal(), { bucket: 'tarmelo-1250000000', tmpSecretId: 'AKIDtemporaryid', sessionToken: 'temporary-session-token', expiredTime: NOW_S + 1800 }],
    ['camelCase over PascalCase', { ...pascal(), tmpSecretId: 'AKIDcamel', region: 'ap-beijing' }, { tmpSecretId: 'AKIDcamel', region: 'ap-beijing' }],
    ['an empty camelCase value', { ...pascal(), bucket: '', expiredTime: String(NOW_S + 900) }, { bucket: 'tarmelo-1250000000', expiredTime: NOW_S + 900 }],
    ['no secret id', { ...pascal(), TmpSecretId: '' }, '获取 COS 凭证失败'],
    ['the bare envelope', { success: true, data: null }, '获取 COS 凭证失败'],
  ])('reads a reply with %s', async (_label, reply, expected) => {
    const uploader = new CosUploader({ fetchCredentials: async () => reply })
    if (typeof expected === 'string') await expect(uploader.getCredentials()).rejects.toThrow(expected)
    else await expect(uploader.getCredentials()).resolves.toMatchObject(expected)
  })

  it('asks the backend with an empty body and logs no secret', async () => {
    // No dependencies are injected here, so the request takes the default route through the API
    // module and the host's HTTP.
    t.http.handler = () => envelopeResponse(pascal())
    await new CosUploader().getCredentials()
    expect(t.http.requests).toMatchObject([
      { method: 'POST', url: 'http://127.0.0.1:8080/vestrafield/api/sys/util/getTencentStsAccount', data: {} },
    ])
    // The whole captured console is serialised, so a secret nested in a logged object would show
    // too. The positive check comes first because the negative one would also pass on an empty
    // log.
    const logged = JSON.stringify(t.console)
    expect(logged).toContain('COS 凭证')
    expect(logged).not.toMatch(/temporary-secret-key|temporary-session-token|AKIDtemporaryid/)
  })
})

describe('upload', () => {
  let puts: TestHttpRequest[]
  let putAnswer: (request: TestHttpRequest) => HttpResponse | Promise<HttpResponse>

  beforeEach(() => {
    puts = []
    putAnswer = () => ({ statusCode: 200, data: '', header: {} })
    // Reads `putAnswer` when a request arrives, so a test may replace it after this setup. Failed
    // uploads also send a tracking event; answering it separately keeps `puts` to storage
    // requests, which tests count.
    t.http.handler = (request) => {
      if (request.url.endsWith('/api/track/event')) return envelopeResponse(null)
      puts.push(request)
      return putAnswer(request)
    }
  })

  // A new uploader per call starts with no cached credentials, and the fixed random number makes
  // the key predictable.
  const uploader = () => new CosUploader({ fetchCredentials: async () => pascal(), random: () => 0.123456789 })
  // Same slice as in `objectKey`: it skips "0." and takes the next six base-36 digits.
  const rand = (0.123456789).toString(36).slice(2, 8)

  it('signs one PUT of the raw bytes to the bucket host and returns the object URL', async () => {
    // The byte 250 lies above the ASCII range, so it would come out changed if the body were
    // handled as UTF-8 text on its way through base64.
    const path = t.files.add('photo.jpg', new Uint8Array([1, 2, 3, 250]), 'image/jpeg')
    const url = await uploader().upload({ tempFilePath: path })

    const key = `uploads/${NOW}_${rand}.jpg`
    const hostName = 'tarmelo-1250000000.cos.ap-guangzhou.localhost:8080'
    expect(url).toBe(`http://${hostName}/${key}`)
    expect(puts).toHaveLength(1)
    const put = puts[0]!
    expect(put).toMatchObject({ method: 'PUT', url })
    expect(put.header).toMatchObject({ Host: hostName, 'Content-Type': 'application/octet-stream', 'x-cos-security-token': 'temporary-session-token' })
    expect(Array.from(put.data as Uint8Array)).toEqual([1, 2, 3, 250])
    // The token header is sent but isn't among the signed ones. Key time starts at the host
    // clock's second and runs 900 s.
    expect(parseCosAuthorization(put.header.Authorization)).toMatchObject({
      ak: 'AKIDtemporaryid',
      keyTime: `${NOW_S};${NOW_S + 900}`,
      headerList: ['content-type', 'host'],
      urlParamList: [],
    })
  })

  // A given name wins even without a dot, so "README" yields no extension although the path ends
  // in .png. For the backslash path the query is cut first, then the folder, leaving "voice.aac";
  // the dots in "sub.dir" and "1.5" play no part.
  it.each<[string, LocalFileInfo, string]>([
    ['the given name', { tempFilePath: 'p', name: 'photo.jpeg' }, '.jpeg'],
    ['the last of several dots', { tempFilePath: 'p', name: 'clip.final.mp4' }, '.mp4'],
    ['a name without a dot', { tempFilePath: 'p.png', name: 'README' }, ''],
    ['a path with backslashes and a query', { tempFilePath: 'C:\\media\\sub.dir\\voice.aac?t=1.5' }, '.aac'],
    ['path when tempFilePath is empty', { tempFilePath: '', path: '/store/a/video.mov' }, '.mov'],
    ['a path ending in a separator', { path: 'dir.d/' }, ''],
  ])('takes the extension from %s', async (_label, file, ext) => {
    // Stubbed on the prototype so that `upload` stops after building the key: paths such as "p"
    // needn't exist and no credentials are fetched.
    const spy = vi.spyOn(CosUploader.prototype, 'putObject').mockResolvedValue('url')
    await uploader().upload(file)
    expect(spy).toHaveBeenCalledWith(file.tempFilePath || file.path, `uploads/${NOW}_${rand}${ext}`, undefined)
    spy.mockRestore()
  })

  it('makes keys of six base-36 characters that differ within one millisecond', () => {
    // 0.5 is "0.i" in base 36, a single digit, so the key needs its zero padding:
    // "uploads/5_i00000.png".
    expect(objectKey(5, () => 0.5, '.png')).toMatch(/^uploads\/5_[0-9a-z]{6}\.png$/)
    const keys = new Set(Array.from({ length: 20 }, () => objectKey(NOW, Math.random, '')))
    expect(keys.size).toBe(20)
  })

  // Only the port that is the default of the given scheme is dropped: ":80" goes under http but
  // stays under https.
  it.each([
    ['localhost:8080', 'http', 'b.cos.r.localhost:8080'],
    ['localhost:80', 'http', 'b.cos.r.localhost'],
    ['myqcloud.com:443', 'https', 'b.cos.r.myqcloud.com'],
    ['myqcloud.com:80', 'https', 'b.cos.r.myqcloud.com:80'],
  ])('names the bucket host under %s over %s as the browser sends it', (domain, scheme, expected) => {
    expect(bucketHost({ bucket: 'b', region: 'r' }, domain, scheme)).toBe(expected)
  })

  it('tries a file:// path unchanged first, then without the prefix', async () => {
    const path = t.files.add('a.png', 'png')
    const resolve = vi.spyOn(t.host.files, 'resolve')
    await uploader().upload({ tempFilePath: `file://${path}` })
    // The lookup stops at the first candidate that resolves, so two calls show that the prefixed
    // form was tried and found nothing.
    expect(resolve.mock.calls.map(([candidate]) => candidate)).toEqual([`file://${path}`, path])
  })

  // A null third value means the upload succeeds. Bodies that aren't text are put into the message
  // as JSON, a missing one as "{}".
  it.each([
    ['204', { statusCode: 204, data: '', header: {} }, null],
    ['403', { statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>', header: {} }, 'COS 上传失败: <Error><Code>AccessDenied</Code></Error>'],
    ['500 with a JSON body', { statusCode: 500, data: { code: 1 }, header: {} }, 'COS 上传失败: {"code":1}'],
    ['500 without a body', { statusCode: 500, data: undefined, header: {} }, 'COS 上传失败: {}'],
  ])('reports progress once, then treats a %s answer by its status', async (_label, answerWith, failure) => {
    putAnswer = () => answerWith
    const path = t.files.add('a.png', 'abcd')
    const onProgress = vi.fn()
    const result = uploader().upload({ tempFilePath: path }, onProgress)
    if (failure) await expect(result).rejects.toThrow(failure)
    else await expect(result).resolves.toMatch(/^http:\/\//)
    // Progress is reported once the reply is in and before its status is examined, so refused
    // uploads report 100 percent too. The 4 is the byte length of "abcd".
    expect(onProgress.mock.calls).toEqual([[{ percent: 100, loaded: 4, total: 4 }]])
  })

  it('says in words that the day\'s uploads are used up, and fails with that text', async () => {
    putAnswer = () => ({ statusCode: 403, data: "<?xml version='1.0' encoding='utf-8' ?>\n<Error>\n\t<Code>QuotaExceeded</Code>\n</Error>", header: {} })
    await expect(uploader().upload({ tempFilePath: t.files.add('a.png', 'abcd') })).rejects.toThrow('今日上传已达上限，请明天再试')
    expect(t.toasts.at(-1)).toMatchObject({ title: '今日上传已达上限，请明天再试' })
  })

  it('passes a PUT that gets no reply on unchanged', async () => {
    const failure = hostError('request:fail timeout')
    putAnswer = () => {
      throw failure
    }
    await expect(uploader().upload({ tempFilePath: t.files.add('a.png') })).rejects.toBe(failure)
  })

  // Descriptors are built by functions because the table is evaluated while tests are collected,
  // before `beforeEach` has installed a host; each gets the current one as `t`.
  it.each<[string, (t: TestHost) => LocalFileInfo | undefined, string]>([
    ['no descriptor', () => undefined, '请选择有效的文件'],
    ['no path and no file', () => ({ name: 'a.png', size: 3 }), '请选择有效的文件'],
    ['only a file object', () => ({ file: {} }), '无法解析本地文件路径: '],
    ['an unknown path', () => ({ tempFilePath: '_doc/none.png' }), '无法解析本地文件路径: _doc/none.png'],
    ['an empty file', (t) => ({ tempFilePath: t.files.add('empty.png', new Uint8Array(0)) }), '读取文件内容为空'],
    ['a file object that cannot be had', (t) => {
      // The file is really added, so its path resolves and the failure comes from the next step,
      // getting the file object.
      vi.spyOn(t.host.files, 'getFile').mockRejectedValue(hostError('getFile:fail'))
      return { tempFilePath: t.files.add('a.png') }
    }, '获取本地文件对象失败'],
    ['a file that cannot be read', (t) => {
      vi.spyOn(t.host.files, 'readAsDataURL').mockRejectedValue(hostError('read:fail'))
      return { tempFilePath: t.files.add('a.png') }
    }, '读取文件内容失败'],
  ])('fails for %s with its text, writes the diagnostic and sends nothing', async (_label, file, text) => {
    // Turns the rejection into a value. Had the upload succeeded, this would be a URL string and
    // the `Error` check below would fail.
    const error = await uploader().upload(file(t)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(text)
    expect(puts).toHaveLength(0)
    expect(t.console).toContainEqual({ level: 'error', values: ['上传 COS 失败', `Error: ${text}`] })
  })

  it('keeps credentials out of diagnostics and tracking when the PUT is refused', async () => {
    putAnswer = () => ({ statusCode: 403, data: '<Error><Code>SignatureDoesNotMatch</Code></Error>', header: {} })
    await expect(uploader().upload({ tempFilePath: t.files.add('a.png') })).rejects.toThrow('COS 上传失败')
    // Taken from the host's full request list, since the handler keeps tracking events out of
    // `puts`.
    const tracked = t.http.requests.filter((request) => request.url.endsWith('/api/track/event'))
    expect(tracked).toHaveLength(1)
    expect(tracked[0]!.data).toMatchObject({ event_id: 'SYSTEM_ERROR' })
    const everything = JSON.stringify([t.console, tracked])
    expect(everything).not.toMatch(/temporary-secret-key|temporary-session-token/)
  })
})
