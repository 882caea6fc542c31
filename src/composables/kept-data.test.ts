/*
 * Writes a list for a signed-in user on a test host and reads it back, expecting equal plain data
 * from a plain reply and from a reactive proxy.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { installTestHost } from '@/host/testing'
import { StorageKeys } from '@/store/storage-keys'
import { readKept, writeKept } from './kept-data'

describe('writeKept', () => {
  it.each([
    ['a reply as it came', () => [{ id: 1, name: '王大伟', landList: [{ landName: '东地' }] }]],
    ['a reactive list (a proxy the database cannot clone)', () => reactive([{ id: 1, name: '王大伟', landList: [{ landName: '东地' }] }])],
  ])('keeps %s as plain data for the signed-in user', async (_name, value) => {
    const th = installTestHost()
    // The copy is kept per user, so a user must be stored before the write.
    th.host.storage.set(StorageKeys.userId, 1001)
    th.host.storage.set(StorageKeys.userInfo, { roleType: 'GRID_MANAGER' })
    await writeKept('farmers', value())
    expect((await readKept('farmers'))?.value).toEqual([{ id: 1, name: '王大伟', landList: [{ landName: '东地' }] }])
    expect(th.console).toEqual([])
  })
})
