// The app has its navigation code (router, opener channels) by the time anyone can tap (it comes with
// home's chunk, or once Login is touched); screens and services under test start from there, with the
// stores' Pinia installed.
import { createPinia, setActivePinia } from 'pinia'
import { preloadRouter } from '@/router/navigate'
import { loadOpenerChannels } from '@/host/page-stack'

setActivePinia(createPinia())
await Promise.all([preloadRouter(), loadOpenerChannels()])
