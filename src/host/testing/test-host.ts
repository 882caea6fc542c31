/** The fake platform, composed of one fake per capability. */
import { installHost } from '@/host'
import type { Host, HostError, NetworkType, SystemInfo } from '@/host/types'
import { createAudio } from './audio'
import { createClipboard } from './clipboard'
import { createClock } from './clock'
import { createConsole } from './console'
import { createDeviceStore } from './device-store'
import { createDisplay, createSpeech } from './display'
import { createFeedback } from './feedback'
import { createFiles } from './files'
import { createHttp, type TestHttpHandler } from './http'
import { createLocation } from './location'
import { createMedia } from './media'
import { createNavigation } from './navigation'
import { createNetwork } from './network'
import { createPayment } from './payment'
import { createPermissions } from './permissions'
import { createPhone } from './phone'
import { createSocket } from './socket'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createTabBar } from './tab-bar'
import { createWebContent } from './web-content'

export interface TestHostOptions {
  /** start time of the fake clock (ms since epoch) */
  now?: number
  networkType?: NetworkType
  /** fields over the default phone (375 × 812 Android) */
  systemInfo?: Partial<SystemInfo>
  /** getSystemInfo throws this instead */
  systemInfoError?: HostError
  appOrigin?: string
  /** storage contents at start */
  storage?: Record<string, unknown>
  /** the device store's contents at start (a phone that kept data from an earlier run) */
  deviceStore?: Record<string, unknown>
  /** KB the storage reports as available */
  storageLimit?: number
  /** page URLs of the starting stack, bottom first (default: the entry page, Login) */
  pages?: string[]
  http?: TestHttpHandler
}

export function createTestHost(options: TestHostOptions = {}) {
  const clock = createClock(options.now ?? Date.UTC(2024, 5, 1, 2, 0, 0))
  const navigation = createNavigation(options.pages ?? ['/pages/login/index'])
  const tabBar = createTabBar()
  const network = createNetwork(options.networkType ?? 'wifi')
  const storage = createStorage(options.storage ?? {}, options.storageLimit ?? 10240)
  const deviceStore = createDeviceStore(options.deviceStore ?? {})
  const files = createFiles()
  const http = createHttp(files)
  if (options.http) http.fake.handler = options.http
  const socket = createSocket()
  const media = createMedia(files)
  const audio = createAudio(clock, files)
  const webContent = createWebContent()
  const feedback = createFeedback(clock)
  const system = createSystem(options)
  const clipboard = createClipboard()
  const phone = createPhone()
  const permissions = createPermissions()
  const location = createLocation()
  const payment = createPayment()
  const consoleFake = createConsole()
  const display = createDisplay()
  const speech = createSpeech()

  const host: Host = {
    navigation: navigation.host,
    tabBar: tabBar.host,
    feedback: feedback.host,
    system: system.host,
    clock: clock.host,
    network: network.host,
    storage: storage.host,
    deviceStore: deviceStore.host,
    http: http.host,
    socket: socket.host,
    files: files.host,
    media: media.host,
    clipboard: clipboard.host,
    phone: phone.host,
    audio: audio.host,
    webContent: webContent.host,
    permissions: permissions.host,
    location: location.host,
    payment: payment.host,
    display: display.host,
    speech: speech.host,
    console: consoleFake.host,
  }

  return {
    host,
    /** every toast shown, oldest first */
    toasts: feedback.toasts,
    modals: feedback.modals,
    /** answers for the next dialogs, in order; afterwards each dialog is confirmed */
    modalAnswers: feedback.modalAnswers,
    actionSheets: feedback.actionSheets,
    /** answers for the next action sheets, in order; afterwards each sheet is cancelled */
    actionSheetAnswers: feedback.actionSheetAnswers,
    /** what is on screen now: the toast (until its duration runs out) and the loading overlay */
    screen: feedback.screen,
    clock: clock.fake,
    network: network.fake,
    storage: storage.fake,
    deviceStore: deviceStore.fake,
    http: http.fake,
    socket: socket.fake,
    navigation: navigation.fake,
    tabBar: tabBar.fake,
    files: files.fake,
    media: media.fake,
    audio: audio.fake,
    webContent: webContent.fake,
    system: system.fake,
    clipboard: clipboard.fake,
    phone: phone.fake,
    permissions: permissions.fake,
    location: location.fake,
    payment: payment.fake,
    display: display.fake,
    speech: speech.fake,
    console: consoleFake.fake,
  }
}

export type TestHost = ReturnType<typeof createTestHost>

/** Creates a test host and installs it as the platform. */
export function installTestHost(options?: TestHostOptions): TestHost {
  const testHost = createTestHost(options)
  installHost(testHost.host)
  return testHost
}
