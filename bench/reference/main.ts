// The yardstick: one sign-in-like screen on Vue + Pinia + the same Vant pieces, nothing else.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Screen from './screen.vue'

createApp(Screen).use(createPinia()).mount('#app')
