/** What each user keeps in the device store, under keys of their own; a sign-out removes it all. */
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-keys'
import { isUserKey, keptKey, type KeptCopy } from '@/domain/kept-data'

export interface DataOwner {
  userId: string
  role: string
}

/** The signed-in user and identity, as stored; null before sign-in. */
export function currentOwner(): DataOwner | null {
  const storage = host().storage
  const id = storage.get(StorageKeys.userId)
  if (id === undefined || id === null || id === '') return null
  const info = storage.get<{ roleType?: unknown }>(StorageKeys.userInfo)
  const role = info && typeof info === 'object' && typeof info.roleType === 'string' ? info.roleType : ''
  return { userId: String(id), role }
}

/** The device-store key of the signed-in user's named data; null before sign-in. */
export function ownKey(name: string): string | null {
  const owner = currentOwner()
  return owner ? keptKey(owner.userId, owner.role, name) : null
}

export async function readKept<T>(name: string): Promise<KeptCopy<T> | undefined> {
  const key = ownKey(name)
  if (!key) return undefined
  try {
    const copy = await host().deviceStore.get<KeptCopy<T>>(key)
    return copy && typeof copy === 'object' && typeof copy.savedAt === 'number' ? copy : undefined
  } catch (error) {
    host().console.warn('读取离线数据失败:', error)
    return undefined
  }
}

export async function writeKept<T>(name: string, value: T): Promise<void> {
  const key = ownKey(name)
  if (!key) return
  const savedAt = host().clock.now()
  try {
    try {
      // a reply as it came is plain data, which the database clones as it is (a deep copy first
      // would double the work of a 1,000-farmer register on a slow phone)
      await host().deviceStore.set(key, { savedAt, value } satisfies KeptCopy<T>)
    } catch {
      // a reactive proxy cannot be cloned into the database: its plain copy can
      const plain = JSON.parse(JSON.stringify(value)) as T
      await host().deviceStore.set(key, { savedAt, value: plain } satisfies KeptCopy<T>)
    }
  } catch (error) {
    // a phone with a full disk still shows the fresh list
    host().console.warn('保存离线数据失败:', error)
  }
}

/** Removes every user's data from the device (sign-out): kept lists, unsent records and their files. */
export async function forgetDeviceData(): Promise<void> {
  const store = host().deviceStore
  const keys = (await store.keys()).filter(isUserKey)
  await Promise.all(keys.map((key) => store.remove(key)))
}

/** Whether a failed call never reached the backend (no network, time-out) rather than being refused by it. */
export function isUnreachable(error: unknown): boolean {
  return !(typeof error === 'object' && error !== null && 'statusCode' in error)
}

export async function isOnline(): Promise<boolean> {
  try {
    return (await host().network.getNetworkType()) !== 'none'
  } catch {
    return false
  }
}

