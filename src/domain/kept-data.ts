/** Rules of the data a user keeps on the device: whose it is, how old it is, what a list shows without network. */

/** A list as it was last read from the backend, with when. */
export interface KeptCopy<T> {
  /** ms since epoch */
  savedAt: number
  value: T
}

const KEY_PREFIX = 'u:'

/** The device-store key of one user's named data; the role is part of it (one person, two identities). */
export function keptKey(userId: string, role: string, name: string): string {
  return `${KEY_PREFIX}${userId}:${role || '-'}:${name}`
}

/** Whether a device-store key holds any user's data (everything sign-out removes). */
export function isUserKey(key: string): boolean {
  return key.startsWith(KEY_PREFIX)
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/**
 * "离线数据，更新于 HH:mm" in the phone's time; a copy from another day names the day too, so an
 * old register is never read as this morning's.
 */
export function keptMark(savedAt: number, now: number): string {
  const saved = new Date(savedAt)
  const today = new Date(now)
  const time = `${twoDigits(saved.getHours())}:${twoDigits(saved.getMinutes())}`
  const sameDay =
    saved.getFullYear() === today.getFullYear() && saved.getMonth() === today.getMonth() && saved.getDate() === today.getDate()
  const day = sameDay ? '' : saved.getFullYear() === today.getFullYear() ? `${twoDigits(saved.getMonth() + 1)}-${twoDigits(saved.getDate())} ` : `${saved.getFullYear()}-${twoDigits(saved.getMonth() + 1)}-${twoDigits(saved.getDate())} `
  return `离线数据，更新于 ${day}${time}`
}

/** What a list shows for want of network when it has never been read on this device. */
export const NEVER_LOADED_TEXT = '当前无网络，连接网络后将自动加载'

/**
 * What a list screen draws:
 * - `loading`: reading, nothing to show yet
 * - `rows`: rows to show (fresh, or kept ones marked with their age)
 * - `empty`: the backend says there is nothing
 * - `never`: nothing on the device and no network to ask: not "no data"
 */
export type KeptListView = 'loading' | 'rows' | 'empty' | 'never'

export interface KeptListState {
  /** whether rows (fresh or kept) are in hand */
  hasRows: boolean
  /** whether the backend (or a kept copy of what it said) answered at least once */
  answered: boolean
  loading: boolean
  /** the last attempt to read failed for want of network */
  unreachable: boolean
}

export function keptListView(state: KeptListState): KeptListView {
  if (state.hasRows) return 'rows'
  if (state.answered) return 'empty'
  if (state.unreachable && !state.loading) return 'never'
  return 'loading'
}
