import { ref, watch } from 'vue'
import { FIRST_SCREEN_SHOWN } from '@/host/web/first-screen-shown'

/**
 * True while the app's first screen is on its way (set by the launch): pictures that are not the
 * point of that screen wait, so that on a slow link its code and data go first. False otherwise,
 * so a screen opened later, or in a test, shows its pictures at once.
 */
export const firstScreenPending = ref(false)

/** The page's own frame of the first screen shows its pictures: the app draws them too, from its first frame. */
export const framePictures = ref(false)

/** The first screen is on screen: what waited for it may go. */
export function firstScreenShown(): void {
  firstScreenPending.value = false
  window.dispatchEvent(new Event(FIRST_SCREEN_SHOWN))
}

/** Runs `work` once the first screen is on screen: at once when it already is (or never was on its way). */
export function afterFirstScreen(work: () => void): void {
  if (!firstScreenPending.value) return work()
  const stop = watch(firstScreenPending, (pending) => {
    if (pending) return
    stop()
    work()
  })
}
