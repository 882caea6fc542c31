/**
 * What keeps an editor's typing: a draft per signed-in user that follows the form as it is typed
 * and comes back when the editor opens again (after a reload or a killed page), and a guard that
 * asks "放弃编辑？" before a changed form is left by the arrow or the back key.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef, type WatchStopHandle } from 'vue'
import { host } from '@/host'
import { openBackLayer } from '@/host/back-layers'
import { usePageEntry } from '@/host/page'
import { navigate } from '@/router/navigate'
import { ABANDON_QUESTION, DRAFT_RESTORED, draftValuesOf, parseFormDraft, sameDraftValues, storedFormDraft, type DraftValues } from '@/domain/form-draft'
import { readStoredDraft, removeStoredDraft, writeStoredDraft } from '@/store/drafts'
import { draftStorageKey } from '@/store/storage-keys'
import { useUserStore } from '@/store/modules/user'
import { feedback } from '@/services/feedback'

export interface FormDraftOptions<T extends object> {
  /** names the form among the user's drafts, e.g. "farmer" */
  form: string
  /** the form as it stands */
  source: () => T
  /** the typed fields the draft keeps; ids and what the route brings stay out */
  fields: ReadonlyArray<keyof T & string>
  /** puts restored fields back into the form */
  restore: (values: Partial<T>) => void
}

export interface FormDraft {
  /**
   * Call once the form holds what it opened with (after onLoad filled it): that is the form
   * unchanged. `record` names the record edited ("new" for none). A stored draft is put back.
   */
  start(record: string): void
  /** the form differs from how it opened, and is neither saved nor given up */
  changed: ComputedRef<boolean>
  /** saved: the draft goes and nothing is asked on the way out */
  saved(): void
  /** given up: the draft goes */
  discard(): void
}

export function useFormDraft<T extends object>(options: FormDraftOptions<T>): FormDraft {
  const user = useUserStore()
  const opened = ref<DraftValues | null>(null)
  const over = ref(false)
  let key: string | null = null
  let stopWatch: WatchStopHandle | null = null

  const current = () => draftValuesOf(options.source(), options.fields)
  const changed = computed(() => opened.value !== null && !over.value && !sameDraftValues(current(), opened.value))

  function follow(): void {
    stopWatch = watch(
      () => JSON.stringify(current()),
      () => {
        if (!key || over.value || !opened.value) return
        const values = current()
        if (sameDraftValues(values, opened.value)) removeStoredDraft(key)
        else writeStoredDraft(key, storedFormDraft(values, host().clock.now()))
      },
    )
  }

  function finish(): void {
    over.value = true
    stopWatch?.()
    stopWatch = null
    if (key) removeStoredDraft(key)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => stopWatch?.())

  return {
    start(record) {
      if (opened.value !== null) return
      const blank = current()
      opened.value = blank
      key = draftStorageKey(user.userId, options.form, record)
      if (key) {
        const stored = readStoredDraft(key)
        const values = stored === undefined ? null : parseFormDraft(stored, blank, host().clock.now())
        if (values && !sameDraftValues(values, blank)) {
          options.restore(values as Partial<T>)
          feedback.info(DRAFT_RESTORED)
        } else if (stored !== undefined) removeStoredDraft(key)
      }
      follow()
    },
    changed,
    saved: finish,
    discard: finish,
  }
}

export interface AbandonGuard {
  /** the nav-bar arrow: asks first when the form has changed */
  leave(): void
}

/**
 * While `changed` holds, the back key and the arrow ask "放弃编辑？" before leaving; giving up
 * runs `discard` and goes back, keeping on leaves the form as it is.
 */
export function useAbandonGuard(changed: () => boolean, discard: () => void): AbandonGuard {
  const page = usePageEntry()
  let layer: (() => void) | null = null
  let asking = false

  function arm(): void {
    if (layer || asking || !changed()) return
    layer = openBackLayer(() => {
      // the back key has taken the layer away
      layer = null
      void ask()
    }, page)
  }

  function disarm(): void {
    layer?.()
    layer = null
  }

  async function ask(): Promise<void> {
    if (asking) return
    asking = true
    disarm()
    const give = await feedback.confirm(ABANDON_QUESTION)
    asking = false
    if (!give) {
      arm()
      return
    }
    discard()
    disarm()
    void navigate.back()
  }

  watch(changed, (now) => (now ? arm() : disarm()), { immediate: true, flush: 'sync' })
  if (getCurrentInstance()) onBeforeUnmount(disarm)

  return {
    leave() {
      if (changed()) void ask()
      else void navigate.back()
    },
  }
}
