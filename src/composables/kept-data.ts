/**
 * Lists kept on the device per user: shown at once when a screen opens, shown marked with their
 * age when there is no network, read again by themselves when the network comes back.
 */
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { host } from '@/host'
import { StorageKeys } from '@/store/storage-keys'
import { redact } from '@/services/logger'
import { isUserKey, keptKey, keptListView, keptMark, type KeptCopy, type KeptListView } from '@/domain/kept-data'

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

export interface KeptList<T> {
  value: Ref<T | undefined>
  view: Readonly<Ref<KeptListView>>
  /** "离线数据，更新于 HH:mm" while kept rows are shown instead of fresh ones; empty otherwise */
  mark: Readonly<Ref<string>>
  loading: Readonly<Ref<boolean>>
  /** Shows the kept copy (first time), then reads the backend when there is network. */
  load(): Promise<void>
  /** Forgets what is shown (another identity's list is not this one's): the next load starts over. */
  reset(): void
}

export interface KeptListOptions<T> {
  /** whether a value has rows to show (default: a non-empty array) */
  hasRows?: (value: T) => boolean
  /** the console line a failed read writes */
  failureLog?: string
}

/**
 * One screen's list, by name under the signed-in user. The page calls `load` when it wants fresh
 * data; the list reloads by itself when the network returns while it shows kept or no rows.
 */
export function useKeptList<T>(name: string, fetch: () => Promise<T>, options: KeptListOptions<T> = {}): KeptList<T> {
  const hasRows = options.hasRows ?? ((value: T) => Array.isArray(value) && value.length > 0)
  const value = shallowRef<T | undefined>(undefined)
  const keptAt = ref<number | null>(null)
  const answered = ref(false)
  const loading = ref(false)
  const unreachable = ref(false)
  let keptRead = false
  // the latest call decides: a slow reply never overwrites a later one
  let generation = 0

  async function showKept(): Promise<void> {
    if (keptRead) return
    keptRead = true
    const copy = await readKept<T>(name)
    if (!copy || answered.value) return
    value.value = copy.value
    keptAt.value = copy.savedAt
    answered.value = true
  }

  async function load(): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      await showKept()
      if (!(await isOnline())) {
        if (mine === generation) unreachable.value = true
        return
      }
      const fresh = await fetch()
      if (mine !== generation) return
      value.value = fresh
      keptAt.value = null
      answered.value = true
      unreachable.value = false
      await writeKept(name, fresh)
    } catch (error) {
      if (options.failureLog) host().console.error(options.failureLog, redact(error))
      if (mine !== generation) return
      if (isUnreachable(error)) unreachable.value = true
      // a refusal was shown by the client; the rows shown before stay, and without any the list reads as empty
      else answered.value = true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reset(): void {
    generation++
    value.value = undefined
    keptAt.value = null
    answered.value = false
    loading.value = false
    unreachable.value = false
    keptRead = false
  }

  const stopWatching = host().network.onStatusChange((status) => {
    if (status.isConnected && (unreachable.value || keptAt.value !== null)) void load()
  })
  onScopeDispose(stopWatching)

  const view = computed(() =>
    keptListView({
      hasRows: value.value !== undefined && hasRows(value.value),
      answered: answered.value,
      loading: loading.value,
      unreachable: unreachable.value,
    }),
  )
  const mark = computed(() => (keptAt.value !== null && unreachable.value ? keptMark(keptAt.value, host().clock.now()) : ''))
  return { value, view, mark, loading, load, reset }
}
