import type { PageDefinition } from './pages'
import { FIRST_ROUTES } from './first-routes'

// The pages a start opens, before anything else of the app has loaded: the stack begins with these,
// and the rest of the page table (pages.ts) comes with the navigation code.
export const loginPage: PageDefinition = { name: 'Login', path: FIRST_ROUTES.Login, title: '登录', component: () => import('@/pages/login/index.vue') }
export const homePage: PageDefinition = { name: 'Main', path: FIRST_ROUTES.Main, title: '首页', tabIndex: 0, component: () => import('@/pages/main/index.vue') }

export const firstScreenPages: readonly PageDefinition[] = [loginPage, homePage]
