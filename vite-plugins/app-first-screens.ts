import { StorageKeys } from '../src/store/storage-key-names.ts'
import { HOME_SUMMARY_CALL } from '../src/api/home-summary-call.ts'
import { FARMER, GRID_MANAGER, homeRole, summaryRoleTypes } from '../src/domain/home-summary.ts'
import { FIRST_ROUTES } from '../src/router/first-routes.ts'
import type { FirstScreenOptions } from './first-screen.ts'

/** What each kind of start shows first; the built page's start script asks for it with the entry. */
export const firstScreens: FirstScreenOptions = {
  tokenKey: StorageKeys.token,
  userKey: StorageKeys.userInfo,
  elderKey: StorageKeys.elderMode,
  elderAskedKey: StorageKeys.elderModeAsked,
  signedIn: {
    page: 'src/pages/main/index.vue',
    route: FIRST_ROUTES.Main,
    // a frame per role with a home of its own; a record without a role type gets the home's default role
    roles: { own: [GRID_MANAGER, FARMER], fallback: homeRole({}, '') },
    modules: ['src/host/web/http.ts'],
    // the home card's summary, for the roles whose home shows it (the body as the client writes it)
    calls: [{ path: HOME_SUMMARY_CALL.path, body: JSON.stringify(HOME_SUMMARY_CALL.body), roles: summaryRoleTypes() }],
  },
  signedOut: { page: 'src/pages/login/index.vue', route: FIRST_ROUTES.Login },
}
