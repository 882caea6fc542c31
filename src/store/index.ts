import { createPinia, setActivePinia } from 'pinia'

/** The app's one Pinia; active from the start so services can reach the stores outside components. */
export const pinia = createPinia()
setActivePinia(pinia)
