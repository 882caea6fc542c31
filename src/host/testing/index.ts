/**
 * A whole `Host` made of fakes, for unit and component tests, one fake per capability. Every
 * capability works without a browser: calls are recorded, answers are scripted, and time only
 * moves when the test says so. Navigation runs on the app's own page stack.
 */
export { envelopeResponse, flushPromises, hostError, jsonResponse, type Answer } from './shared'
export type { FakeClock } from './clock'
export type { NavigationCall, NavigationMethod } from './navigation'
export type { TestBytes } from './files'
export type { TestHttpHandler, TestHttpRequest } from './http'
export type { FakeSocket } from './socket'
export type { FakePlayer, FakeRecorder, FakeVideo } from './audio'
export type { FakeWebContent } from './web-content'
export type { ConsoleLine } from './console'
export { DEFAULT_SYSTEM_INFO } from './system'
export { createTestHost, installTestHost, type TestHost, type TestHostOptions } from './test-host'
export { reply, scriptHttp, type HttpScript, type ReplyScript, type ScriptedReply } from './http-script'
export { mountPage, testUsers, type MountedPage, type MountPageOptions } from './mount-page'
