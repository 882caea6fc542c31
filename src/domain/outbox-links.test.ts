/*
 * Checks how records saved on the phone refer to a farmer the backend has not stored yet. Such a
 * farmer is named by a link, `outbox:` plus the queue item's id, with a further `:` and key for
 * one of its plots. A soil test carrying such links waits until the farmer has been sent; then the
 * links are swapped for the stored ids. The tests follow that path: choosing, waiting, resolving,
 * and the keys that make plots traceable.
 */
import { describe, expect, it } from 'vitest'
import { nextToSend, queuedFarmersOf, type OutboxItem } from './outbox'
import { choosableFarmers, chosenIdOf, resolveLinks, sameChosen, storedFarmerIds, withoutPlotKeys, withPlotKeys } from './outbox-links'
import type { FarmerSaveRequest } from './farmer'

/**
 * Builds a pending item that has never been tried; the last argument replaces single fields such
 * as status or createdAt.
 */
const queued = (id: string, kind: OutboxItem['kind'], body: Record<string, unknown>, over: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  kind,
  createdAt: 1,
  body,
  files: [],
  status: 'pending',
  attempts: 0,
  ...over,
})
const land = (updateId: number, landName: string) => ({ landName, landArea: 1, cropType: '小麦', address: '', lat: 0, lng: 0, farmerUserId: null, updateId })
/**
 * Plot keys 7 and 9 are deliberately not 1 and 2, so a mix-up of key and position shows. The null
 * farmerUserId marks a farmer who is new, not edited.
 */
const newFarmer = queued('f1', 'farmer', { farmerUserId: null, name: '田野新', mobile: '13712345600', gender: 0, landList: [land(7, '坡上果园'), land(9, '河滩地')] })
const testOf = (id: string, farmerUserId: unknown, landId: unknown, createdAt = 2) => queued(id, 'landTest', { farmerUserId, landId, phValue: 6.5 }, { createdAt })

describe('ids a record is chosen by', () => {
  // Numeric text becomes a number while links stay text. A bare `outbox:` names no item and counts
  // as no choice.
  it.each([
    [12, 12],
    ['12', 12],
    ['outbox:f1', 'outbox:f1'],
    ['outbox:f1:7', 'outbox:f1:7'],
    ['outbox:', null],
    ['东头', null],
    [null, null],
  ])('%j → %j', (value, id) => {
    expect(chosenIdOf(value)).toBe(id)
  })

  // A farmer's link and the link of one of its plots share a beginning but must not match. Two
  // nulls do not match either, so nothing chosen never marks a row as chosen.
  it('a link is the same only as itself; a stored id as its text too', () => {
    expect(sameChosen('outbox:f1', 'outbox:f1')).toBe(true)
    expect(sameChosen('outbox:f1', 'outbox:f1:7')).toBe(false)
    expect(sameChosen(12, '12')).toBe(true)
    expect(sameChosen(null, null)).toBe(false)
  })
})

describe('the farmers a soil test can be recorded for', () => {
  // Queued edits must add no rows: e1 carries a stored farmer id and p2 a stored plot id, and the
  // stored names stay. Only p1, whose landId is null, is appended to farmer 2001.
  it('lists the new farmers still on the phone first, by their links with their plots, then the stored ones with their queued new plots', () => {
    const items = [
      newFarmer,
      queued('e1', 'farmer', { farmerUserId: 2001, name: '王大伟（修改）', landList: [] }),
      queued('p1', 'plot', { farmerUserId: 2001, landId: null, landName: '新垦地' }),
      queued('p2', 'plot', { farmerUserId: 2001, landId: 31, landName: '东头梨园（修改）' }),
      queued('f2', 'farmer', { farmerUserId: null, name: '被拒的', landList: [] }, { status: 'failed', createdAt: 5 }),
    ]
    const rows = choosableFarmers([{ farmerUserId: 2001, name: '王大伟', landList: [{ landId: 31, landName: '东头梨园' }] }, { farmerUserId: 2002, name: '李' }], items)
    expect(rows.map((row) => [row.farmerUserId, row.name, row.syncState ?? '', (row.landList ?? []).map((plot) => `${String(plot.landId)} ${plot.landName ?? ''}`)])).toEqual([
      ['outbox:f1', '田野新', '待同步', ['outbox:f1:7 坡上果园', 'outbox:f1:9 河滩地']],
      ['outbox:f2', '被拒的', '同步失败', []],
      [2001, '王大伟', '', ['31 东头梨园', 'outbox:p1 新垦地']],
      [2002, '李', '', []],
    ])
  })
})

describe('records that name one another', () => {
  // The farmer goes first although it stands last in the list. Once refused it is not picked, and
  // its test t1 stays blocked, yet the unrelated t2 still goes. With the farmer gone from the
  // outbox, nothing holds t1 back.
  it('a test waits for the farmer it names while that one is in the outbox, refused or not; the rest go', () => {
    const waiting = testOf('t1', 'outbox:f1', 'outbox:f1:7')
    const other = testOf('t2', 2001, 31, 3)
    expect(nextToSend([waiting, other, newFarmer])?.id).toBe('f1')
    expect(nextToSend([waiting, other, { ...newFarmer, status: 'failed' }])?.id).toBe('t2')
    expect(nextToSend([waiting])?.id).toBe('t1')
  })

  // The reply's plots carry no keys, so they are paired by position: 7 with 501 and 9 with 502.
  // Reordering either list would attach tests to the wrong plot.
  it('names the stored ids in place of the links once the farmer is stored: its plots by their keys, in the order sent', () => {
    const stored = storedFarmerIds(newFarmer, { farmerUserId: 3001, landList: [{ landId: 501 }, { landId: 502 }] })
    expect(stored).toEqual({ farmerUserId: 3001, plots: { 7: 501, 9: 502 } })
    const items = [testOf('t1', 'outbox:f1', 'outbox:f1:9'), testOf('t2', 'outbox:f1', 'outbox:f1:8'), testOf('t3', 2001, 31)]
    expect(resolveLinks(items, 'f1', stored!).map((item) => [item.body.farmerUserId, item.body.landId])).toEqual([
      [3001, 502],
      // a plot not stored with the farmer keeps its link: it is never sent with a wrong id
      [3001, 'outbox:f1:8'],
      [2001, 31],
    ])
    expect(storedFarmerIds(newFarmer, null)).toBeNull()
  })

  // Both tests count towards the farmer's note, whose wording changes when the farmer was refused,
  // since they then wait for a successful sync. Without waiting tests the note is empty.
  it('a farmer\'s row says what its tests wait for', () => {
    const items = [newFarmer, testOf('t1', 'outbox:f1', 'outbox:f1:7'), testOf('t2', 'outbox:f1', 'outbox:f1:9')]
    expect(queuedFarmersOf(items)[0]?.note).toBe('2条检测记录将随该农友同步')
    expect(queuedFarmersOf([{ ...newFarmer, status: 'failed', message: '该手机号已由其他网格员登记' }, ...items.slice(1)])[0]).toMatchObject({
      state: '同步失败：该手机号已由其他网格员登记',
      note: '2条检测记录等该农友同步成功后发送',
    })
    expect(queuedFarmersOf([newFarmer])[0]?.note).toBe('')
  })

  // The first plot keeps its own key 1700; the second has none and gets 2. Removing the keys must
  // give back the original request exactly, so they remain a matter of the phone.
  it('a new farmer\'s plots keep their keys on the phone, and go without them', () => {
    const request = { farmerUserId: null, landList: [{ landName: '甲' }, { landName: '乙' }] } as unknown as FarmerSaveRequest
    const kept = withPlotKeys(request, [{ updateId: 1700 }, {}])
    expect(kept.landList.map((entry) => (entry as { updateId?: number }).updateId)).toEqual([1700, 2])
    expect(withoutPlotKeys(kept as unknown as Record<string, unknown>)).toEqual(request)
  })
})
