import { StorageKeys } from '../src/store/storage-key-names.ts'
import { HOME_SUMMARY_CALL } from '../src/api/home-summary-call.ts'
import { FARMER, GRID_MANAGER, homeRole, homeTiles, summaryRoleTypes } from '../src/domain/home-summary.ts'
import { FIRST_ROUTES, tabBarItems } from '../src/router/first-routes.ts'
import { RouteNames } from '../src/router/route-names.ts'
import type { FirstScreenOptions, FrameTap } from './first-screen.ts'

/** What a tap on a home frame opens: the role's tiles that open a page, and the other tabs. */
function homeTaps(role: string): FrameTap[] {
  const tiles = homeTiles(role).flatMap((tile, index) => (tile.action.kind === 'push' ? [{ select: `.home__tile:nth-child(${index + 1})`, route: RouteNames[tile.action.route] }] : []))
  const tabs = tabBarItems.filter((item) => item.path !== FIRST_ROUTES.Main).map((item) => ({ select: `[data-tab="${item.name}"]`, route: item.path }))
  return [...tiles, ...tabs]
}

/** What each kind of start shows first; the built page's start script asks for it with the entry. */
export const firstScreens: FirstScreenOptions = {
  tokenKey: StorageKeys.token,
  userKey: StorageKeys.userInfo,
  elderKey: StorageKeys.elderMode,
  elderAskedKey: StorageKeys.elderModeAsked,
  pictureKey: StorageKeys.homePicture,
  signedIn: {
    page: 'src/pages/main/index.vue',
    route: FIRST_ROUTES.Main,
    // a frame per role with a home of its own; a record without a role type gets the home's default role
    roles: { own: [GRID_MANAGER, FARMER], fallback: homeRole({}, '') },
    taps: homeTaps,
    // the back control of a page opened from home before the app's code is in: not on home itself,
    // so it waits until home is painted
    images: [{ href: '/static/mipmap/img_back.png', type: 'image/png', later: true }],
    modules: ['src/host/web/http.ts'],
    // the home card's summary, for the roles whose home shows it (the body as the client writes it)
    calls: [{ path: HOME_SUMMARY_CALL.path, body: JSON.stringify(HOME_SUMMARY_CALL.body), roles: summaryRoleTypes() }],
  },
  signedOut: { page: 'src/pages/login/index.vue', route: FIRST_ROUTES.Login },
}
