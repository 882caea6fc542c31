import { onBeforeUnmount } from 'vue'
import { host } from '@/host'
import { navigate } from './navigate'

/**
 * For a screen that goes back a while after a save. Call it in `setup`; the result schedules the
 * return. Once the page is gone (left by the back key while the save ran, or before the delay was
 * up) nothing goes back any more: the page below must not be taken with it.
 */
export function useBackLater(): (delayMs: number) => void {
  let timer: number | undefined
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    host().clock.clearTimeout(timer)
  })
  return (delayMs) => {
    if (gone) return
    host().clock.clearTimeout(timer)
    timer = host().clock.setTimeout(() => void navigate.back(), delayMs)
  }
}
