/*
 * Checks the outbox's pure rules: how a failed send is sorted into retry, signed out or refused,
 * which record goes next and after what wait, and how queued records read on screen. Errors are
 * hand-built in the shapes the classifiers tell apart, so neither network nor storage is involved.
 * Chinese texts are spelled out in full, so rewording one in the outbox means changing it here as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { classifyFailure, classifyImFailure, imUnreachable, nextToSend, queuedChatTexts, pendingLabel, queuedTestsOf, retryDelay, signOutWarning, type OutboxItem } from './outbox'

/**
 * Handed to the classifier as its offline text and matched against the whole error message; an
 * Error with other words, such as the storage one below, becomes a refusal.
 */
const OFFLINE = '无网络连接，请求已被拦截'
const replied = (statusCode: number, body: unknown) => ({ statusCode, data: body, header: {} })

describe('classifyFailure', () => {
  // The session code is looked at before the status, so a 200 can still mean signed out. The 502
  // is retried because it carries no message, while 429 is retried even with one. A 400 with an
  // empty body falls back to a text built from its status.
  it.each([
    ['no reply at all', { errMsg: 'request:fail timeout' }, { kind: 'retry' }],
    ['the client\'s own no-network stop', new Error(OFFLINE), { kind: 'retry' }],
    ['a bad gateway without words', replied(502, ''), { kind: 'retry' }],
    ['too many requests', replied(429, { success: false, message: '请求过于频繁' }), { kind: 'retry' }],
    ['a duplicate phone', replied(409, { success: false, errorCode: '-1', message: '该手机号已由其他网格员登记' }), { kind: 'refused', message: '该手机号已由其他网格员登记' }],
    ['a refusal in a 200 envelope', replied(200, { success: false, message: '农友不存在' }), { kind: 'refused', message: '农友不存在' }],
    ['a refusal without words', replied(400, {}), { kind: 'refused', message: '服务器异常: 400' }],
    ['an ended session', replied(200, { success: false, errorCode: '-2', message: '登录已失效' }), { kind: 'signedOut' }],
    ['storage refusing a picture', new Error('COS 上传失败: AccessDenied'), { kind: 'refused', message: 'COS 上传失败: AccessDenied' }],
  ])('%s', (_name, error, outcome) => {
    expect(classifyFailure(error, OFFLINE)).toEqual(outcome)
  })
})

describe('classifyImFailure', () => {
  const NOT_READY = 'IM 未登录或未初始化'
  // An unlisted code such as 999 is refused with the general text, whereas a failure without a
  // numeric code counts as no reply and is retried.
  it.each([
    ['IM not logged in yet', new Error(NOT_READY), { kind: 'retry' }],
    ['the socket closed', { code: 415, desc: 'connection closed' }, { kind: 'retry' }],
    ['no reply in time', { code: 408, desc: 'sendMessage timed out' }, { kind: 'retry' }],
    ['sending too often', { code: 416, desc: 'sending too frequently' }, { kind: 'retry' }],
    ['a login pushed out', { code: 417, desc: 'kicked' }, { kind: 'retry' }],
    ['a relay fault', { code: 500, desc: 'relay failure' }, { kind: 'retry' }],
    ['a conversation refused', { code: 302, desc: 'conversation refused' }, { kind: 'refused', message: '对方暂不接收你的消息' }],
    ['an unknown peer', { code: 404, desc: 'unknown peer account' }, { kind: 'refused', message: '对方账号不存在' }],
    ['a text the relay cannot take', { code: 414, desc: 'text is not valid' }, { kind: 'refused', message: '消息内容无法发送' }],
    ['a code of its own', { code: 999, desc: '?' }, { kind: 'refused', message: '消息未能发出' }],
    ['a failure record without code', { errMsg: 'fail' }, { kind: 'retry' }],
  ])('%s', (_name, error, outcome) => {
    expect(classifyImFailure(error, NOT_READY)).toEqual(outcome)
  })
})

describe('imUnreachable', () => {
  // Narrower than the retry rule above: 416 is retried for a queued text, yet here it is false
  // because the relay did answer.
  it.each([
    [new Error('IM 未登录或未初始化'), true],
    [{ code: 415, desc: 'connection closed' }, true],
    [{ code: 408, desc: 'timed out' }, true],
    [{ code: 403, desc: 'not logged in' }, true],
    [{ code: 416, desc: 'sending too frequently' }, false],
    [{ code: 302, desc: 'conversation refused' }, false],
    [new Error('other'), false],
  ])('%j: %s', (error, unreachable) => {
    expect(imUnreachable(error, 'IM 未登录或未初始化')).toBe(unreachable)
  })
})

describe('queuedChatTexts', () => {
  it('lists the texts and pictures to one person in the order they go out, with the refusal', () => {
    // `fields` is spread last, so a case can replace the kind, body or files as well as the
    // status.
    const chat = (id: string, accId: string, createdAt: number, fields: Partial<OutboxItem> = {}): OutboxItem => ({
      id, kind: 'chatText', createdAt, body: { accId, text: `t-${id}` }, files: [], status: 'pending', attempts: 0, ...fields,
    })
    const picture = chat('e', 'u2', 30, { kind: 'chatImage', body: { accId: 'u2', name: 'p.jpg', size: 3 }, files: [{ key: 'f', name: 'p.jpg' }] })
    // Both `c` (another person) and `d` (not a chat kind) are older than `a`, so either would head
    // the list if its filter failed.
    const items = [chat('b', 'u2', 20, { status: 'failed', message: '对方账号不存在' }), picture, chat('a', 'u2', 10), chat('c', 'u3', 5), { ...chat('d', 'u2', 1), kind: 'farmer' as const }]
    expect(queuedChatTexts(items, 'u2')).toEqual([
      { id: 'a', type: 'text', text: 't-a', createdAt: 10, status: 'pending', message: '' },
      { id: 'b', type: 'text', text: 't-b', createdAt: 20, status: 'failed', message: '对方账号不存在' },
      { id: 'e', type: 'image', text: '', file: { key: 'f', name: 'p.jpg' }, createdAt: 30, status: 'pending', message: '' },
    ])
  })
})

/**
 * The empty body holds no links, so these records never wait for one another. The `it.each` table
 * below calls this while tests are being collected, so it must be defined above it.
 */
const item = (id: string, createdAt: number, status: OutboxItem['status'] = 'pending'): OutboxItem => ({ id, kind: 'farmer', createdAt, body: {}, files: [], status, attempts: 0 })

describe('the queue', () => {
  it('sends the oldest pending record; a refused one does not hold back the rest', () => {
    expect(nextToSend([item('b', 2), item('a', 1)])?.id).toBe('a')
    expect(nextToSend([item('a', 1, 'failed'), item('b', 2)])?.id).toBe('b')
    expect(nextToSend([item('a', 1, 'failed')])).toBeUndefined()
  })

  it.each([
    [[], '', ''],
    [[item('a', 1)], '待同步 1 条', '还有1条记录未同步，退出后将丢失'],
    [[item('a', 1), item('b', 2, 'failed')], '待同步 2 条', '还有2条记录未同步，退出后将丢失'],
  ])('%# counts every record not yet stored, refused ones too', (items, label, warning) => {
    expect(pendingLabel(items)).toBe(label)
    expect(signOutWarning(items)).toBe(warning)
  })

  // The wait is 2000 × 2^(attempts − 1): attempt 5 gives 2000 × 16 = 32,000, and attempt 12 would
  // give 4,096,000 but is capped at 60,000.
  it.each([
    [1, 2000],
    [2, 4000],
    [5, 32_000],
    [12, 60_000],
  ])('attempt %i waits %i ms', (attempts, ms) => {
    expect(retryDelay(attempts)).toBe(ms)
  })
})

describe('queuedTestsOf', () => {
  it('lists the farmer\'s queued tests newest first, each with when it was made or why it was refused', () => {
    const test = (id: string, farmerUserId: unknown, createdAt: number, over: Partial<OutboxItem> = {}): OutboxItem => ({
      ...item(id, createdAt),
      kind: 'landTest',
      body: { farmerUserId, landId: 1, defElement: 0 },
      ...over,
    })
    // Month 11 is December. The date is built from local parts and read back the same way, so the
    // expected text holds in any time zone; 9:05 also checks the zero padding.
    const at = new Date(2026, 11, 31, 9, 5).getTime()
    // Farmer ids are compared as text, so 3 and '3' both match and 4 is left out; `b`, a minute
    // later, comes first.
    const rows = queuedTestsOf([test('a', 3, at), test('b', '3', at + 60_000, { status: 'failed', message: '农友不存在' }), test('c', 4, at)], 3)
    expect(rows.map((row) => [row.id, row.state])).toEqual([
      ['b', '同步失败：农友不存在'],
      ['a', '待同步 · 12-31 09:05'],
    ])
  })
})
