/*
 * Checks the rules for data kept on the device: keys separate by user and role, the age mark grows
 * more precise for older copies, and a list's view follows from four flags.
 */
import { describe, expect, it } from 'vitest'
import { isUserKey, keptKey, keptListView, keptMark } from './kept-data'

describe('kept data keys', () => {
  it('separates users and identities, and sign-out finds every one', () => {
    const keys = [keptKey('7', 'GRID_MANAGER', 'farmers'), keptKey('7', 'FARMER', 'farmers'), keptKey('8', 'GRID_MANAGER', 'farmers')]
    expect(new Set(keys).size).toBe(3)
    expect(keys.every(isUserKey)).toBe(true)
    expect(isUserKey('tarmelo-shell')).toBe(false)
  })
})

describe('keptMark', () => {
  // A date-time text without an offset is read as local time, matching the local getters behind
  // the mark, so the rows hold in any time zone.
  const at = (text: string) => new Date(text).getTime()
  it.each([
    ['same day', at('2024-06-01T09:05:00'), at('2024-06-01T18:00:00'), '离线数据，更新于 09:05'],
    ['yesterday names the day', at('2024-05-31T23:59:00'), at('2024-06-01T00:10:00'), '离线数据，更新于 05-31 23:59'],
    ['another year names the year', at('2023-12-30T08:00:00'), at('2024-06-01T08:00:00'), '离线数据，更新于 2023-12-30 08:00'],
  ])('%s', (_name, savedAt, now, text) => {
    expect(keptMark(savedAt, now)).toBe(text)
  })
})

describe('keptListView', () => {
  // Precedence runs from rows to an earlier answer to the network: unreachable gives 'never' only
  // when nothing was answered and no read is running.
  it.each([
    [{ hasRows: true, answered: true, loading: true, unreachable: true }, 'rows'],
    [{ hasRows: false, answered: true, loading: false, unreachable: true }, 'empty'],
    [{ hasRows: false, answered: false, loading: false, unreachable: true }, 'never'],
    [{ hasRows: false, answered: false, loading: true, unreachable: true }, 'loading'],
    [{ hasRows: false, answered: false, loading: false, unreachable: false }, 'loading'],
  ] as const)('%o → %s', (state, view) => {
    expect(keptListView(state)).toBe(view)
  })
})
