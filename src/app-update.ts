import { host } from '@/host'
import { StorageKeys } from '@/store/storage-key-names'

export const UPDATE_TEXTS = {
  title: '更新提示',
  prompt: '发现新版本，是否立即更新？',
  confirm: '立即更新',
  cancel: '稍后',
} as const

/** A newer build waiting to take over (the platform's side lives with the service worker). */
export interface WaitingBuild {
  /** names the build; '' when unknown */
  version: string
  /** the page already runs this build */
  current: boolean
  /** switches to it and reloads */
  apply(): void
  /** lets it take over without a reload */
  adopt(): void
}

export interface UpdateSource {
  /** asks for a newer build now; the one waiting, if any */
  check(): Promise<WaitingBuild | null>
}

let source: UpdateSource | null = null

/** The built app's service worker; without one (tests, the dev server) nothing ever waits. */
export function installUpdateSource(next: UpdateSource | null): void {
  source = next
}

/** Asks to switch now; "稍后" puts this build off until it is asked for again. */
export async function askToUpdate(build: WaitingBuild): Promise<void> {
  const answer = await host()
    .feedback.showModal({ title: UPDATE_TEXTS.title, content: UPDATE_TEXTS.prompt, confirmText: UPDATE_TEXTS.confirm, cancelText: UPDATE_TEXTS.cancel })
    .catch(() => ({ confirm: false, cancel: true }))
  if (answer.confirm) {
    host().storage.remove(StorageKeys.updateDeferred)
    build.apply()
  } else if (build.version) {
    host().storage.set(StorageKeys.updateDeferred, build.version)
  }
}

/**
 * A build found waiting at start. Asks before switching (a reload in the middle of a form would
 * lose it), but only while an older version runs, and not again for a build put off with "稍后".
 */
export async function offerUpdate(build: WaitingBuild): Promise<void> {
  if (build.current) {
    build.adopt()
    return
  }
  if (build.version && host().storage.get(StorageKeys.updateDeferred) === build.version) return
  await askToUpdate(build)
}

/**
 * The user's own check: a newer build waiting to take over, even one put off before; null when the
 * running version is the newest (a waiting build the page already runs takes over quietly).
 */
export async function findUpdate(): Promise<WaitingBuild | null> {
  const build = source ? await source.check().catch(() => null) : null
  if (!build) return null
  if (build.current) {
    build.adopt()
    return null
  }
  return build
}
