/**
 * The home screen's summary call. A leaf module: the built page's start script sends the same call
 * while the page is parsed (vite.config.ts), and the app's own call takes that reply.
 */
export const HOME_SUMMARY_CALL = { path: '/vestrafield/api/app/manager/index/detail', body: {} } as const
