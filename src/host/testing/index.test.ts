/*
 * Checks the behaviour that other tests lean on when they use the test host: timer order, toast
 * timing, network listeners, queued dialog answers, copied storage and logged requests. Most cases
 * build a separate host with `createTestHost`; the network case installs one and reaches it
 * through `host()`, as application code would.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, installTestHost } from '@/host/testing'
import { host } from '@/host'

describe('test host clock', () => {
  it('runs due timers in time order and repeats intervals', () => {
    const t = createTestHost({ now: 1000 })
    const seen: string[] = []
    t.host.clock.setTimeout(() => seen.push(`b@${t.clock.now()}`), 200)
    t.host.clock.setTimeout(() => seen.push(`a@${t.clock.now()}`), 100)
    const tick = t.host.clock.setInterval(() => seen.push(`tick@${t.clock.now()}`), 150)
    const never = t.host.clock.setTimeout(() => seen.push('cleared'), 50)
    t.host.clock.clearTimeout(never)

    t.clock.advance(300)
    // From 1000, the timers fall due at 1100 and 1200 and the interval at 1150 and 1300. The last
    // tick counts because a timer due exactly at the end of the advance still runs.
    expect(seen).toEqual(['a@1100', 'tick@1150', 'b@1200', 'tick@1300'])
    expect(t.clock.now()).toBe(1300)

    t.host.clock.clearInterval(tick)
    t.clock.advance(1000)
    expect(seen).toHaveLength(4)
    // The one-shot timers were removed as they ran and the interval was cleared, so nothing is
    // left waiting.
    expect(t.clock.pending()).toBe(0)
  })

  it('runs timers scheduled by a running timer when they fall due in the same advance', () => {
    const t = createTestHost({ now: 0 })
    const seen: number[] = []
    t.host.clock.setTimeout(() => {
      seen.push(t.clock.now())
      t.host.clock.setTimeout(() => seen.push(t.clock.now()), 50)
    }, 100)
    // The inner timer is set at 100 and due at 150, so 149 stops 1 ms short of it. The next step
    // of 1 ms shows that it waited for the following advance.
    t.clock.advance(149)
    expect(seen).toEqual([100])
    t.clock.advance(1)
    expect(seen).toEqual([100, 150])
  })

  it('ends a toast after its duration (1500 ms by default) and keeps it when the loading overlay closes', () => {
    const t = createTestHost()
    t.host.feedback.showToast({ title: '保存成功', icon: 'success' })
    t.host.feedback.showLoading({ title: '加载中...' })
    // Toast and overlay are separate parts of the screen, so closing the overlay must leave the
    // toast and its timer alone.
    t.host.feedback.hideLoading()
    expect(t.screen.toast?.title).toBe('保存成功')
    // The two steps, 1499 and then 1, pin the default duration to exactly 1500 ms.
    t.clock.advance(1499)
    expect(t.screen.toast).not.toBeNull()
    t.clock.advance(1)
    expect(t.screen.toast).toBeNull()
  })
})

describe('test host network', () => {
  it('tells listeners about changes until they unsubscribe', async () => {
    const t = installTestHost({ networkType: '4g' })
    const seen: unknown[] = []
    const stop = host().network.onStatusChange((status) => seen.push(status))
    t.network.set('none')
    expect(await host().network.getNetworkType()).toBe('none')
    // After this the change to wifi must not reach the listener, though `getNetworkType()` still
    // reports it.
    stop()
    t.network.set('wifi')
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }])
    expect(await host().network.getNetworkType()).toBe('wifi')
  })
})

describe('test host scripted answers', () => {
  it('answers dialogs from the queue, then confirms; action sheets then cancel', async () => {
    const t = createTestHost()
    // One answer is queued for two dialogs, so the second shows the default; the action sheets
    // below are set up the same way.
    t.modalAnswers.push({ confirm: false, cancel: true })
    t.actionSheetAnswers.push({ status: 'ok', value: 1 })
    expect(await t.host.feedback.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await t.host.feedback.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(await t.host.feedback.showActionSheet({ itemList: ['x', 'y'] })).toEqual({ status: 'ok', value: 1 })
    expect(await t.host.feedback.showActionSheet({ itemList: ['x'] })).toEqual({ status: 'cancelled' })
    expect(t.modals.map((m) => m.content)).toEqual(['a', 'b'])
  })

  it('stores copies, records http requests and rejects with the handler error', async () => {
    const t = createTestHost({ storage: { token: 'abc' } })
    const record = { a: 1 }
    t.host.storage.set('userInfo', record)
    // Changing the object after `set` proves that storage kept a copy: `a` must still read 1.
    record.a = 2
    expect(t.host.storage.get('userInfo')).toEqual({ a: 1 })
    expect(t.storage.get('token')).toBe('abc')

    // No handler is set yet, so this meets the default one, which rejects.
    await expect(t.host.http.request({ url: '/x', method: 'POST' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
    t.http.handler = (req) => ({ statusCode: 200, data: { echo: req.data }, header: {} })
    const reply = await t.host.http.request({ url: '/y', method: 'POST', data: { n: 1 } })
    expect(reply.data).toEqual({ echo: { n: 1 } })
    // `/x` is listed although it failed, since requests are logged before they are answered.
    expect(t.http.requests.map((r) => r.url)).toEqual(['/x', '/y'])
  })
})
