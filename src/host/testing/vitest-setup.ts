// The app has its router by the time anyone can tap (it loads once the first screen is painted);
// screens and services under test start from there, with the stores' Pinia installed.
import { createPinia, setActivePinia } from 'pinia'
import { preloadRouter } from '@/router/navigate'

setActivePinia(createPinia())
await preloadRouter()
