/**
 * Lists kept on the device per user: shown at once when a screen opens, shown marked with their
 * age when there is no network, read again by themselves when the network comes back.
 */
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { host } from '@/host'
import { redact } from '@/services/logger'
import { isOnline, isUnreachable, readKept, writeKept } from '@/services/device-data'
import { keptListView, keptMark, type KeptListView } from '@/domain/kept-data'

export { currentOwner, forgetDeviceData, isOnline, isUnreachable, ownKey, readKept, writeKept } from '@/services/device-data'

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
  let resets = 0

  async function showKept(): Promise<void> {
    if (keptRead) return
    keptRead = true
    const copy = await readKept<T>(name)
    // The database hands a long copy over (a register of a thousand farmers) in a task of its own:
    // it is drawn in the next one, or on a slow phone the two together would hold the screen for a
    // long task. The screen shows what it showed (its loading state) meanwhile.
    if (copy) await new Promise<void>((resolve) => host().clock.setTimeout(() => resolve(), 0))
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
      keepLater(fresh)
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

  // The device store copies the whole reply as it writes: in a task of its own, not in the one that
  // draws the fresh rows. A reset by then (another identity's list) keeps nothing.
  function keepLater(fresh: T): void {
    const forList = resets
    host().clock.setTimeout(() => {
      if (forList === resets) void writeKept(name, fresh)
    }, 0)
  }

  function reset(): void {
    generation++
    resets++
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
