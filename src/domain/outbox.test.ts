import { describe, expect, it } from 'vitest'
import { classifyFailure, nextToSend, pendingLabel, queuedTestsOf, retryDelay, signOutWarning, type OutboxItem } from './outbox'

const OFFLINE = '无网络连接，请求已被拦截'
const replied = (statusCode: number, body: unknown) => ({ statusCode, data: body, header: {} })

describe('classifyFailure', () => {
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
    const at = new Date(2026, 11, 31, 9, 5).getTime()
    const rows = queuedTestsOf([test('a', 3, at), test('b', '3', at + 60_000, { status: 'failed', message: '农友不存在' }), test('c', 4, at)], 3)
    expect(rows.map((row) => [row.id, row.state])).toEqual([
      ['b', '同步失败：农友不存在'],
      ['a', '待同步 · 12-31 09:05'],
    ])
  })
})
