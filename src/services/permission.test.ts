/*
 * Runs permission requests against a fake host and checks two things: the boolean the app gets,
 * and what the host recorded on the way (requests, queries, dialogs, settings opened). The records
 * matter because false is the answer for a quiet refusal, a refusal with a dialog and a failure
 * alike. A case picks the OS through `setup`, programs the fake's answers, calls `request`, then
 * reads the records.
 */
import { describe, expect, it } from 'vitest'
import { hostError, installTestHost, type TestHost } from '@/host/testing'
import type { PermissionRequestResult, PermissionState, SystemInfo } from '@/host/types'
import { Platform } from '@/base/device'
import { PermissionManager, PermissionTable } from './permission'

/**
 * The manager gets its own `Platform`, built after the fake host is installed, instead of the
 * shared instance its constructor defaults to, so the OS of one case can't carry over into
 * another.
 */
function setup(systemInfo: Partial<SystemInfo>): { th: TestHost; manager: PermissionManager } {
  const th = installTestHost({ systemInfo })
  return { th, manager: new PermissionManager(new Platform()) }
}

/**
 * The name goes into exactly one denied list, and that list picks the branch: `deniedPresent` ends
 * in a plain false, `deniedAlways` leads to the settings dialog.
 */
const refused = (kind: 'present' | 'always', name: string): PermissionRequestResult => ({
  granted: [],
  deniedPresent: kind === 'present' ? [name] : [],
  deniedAlways: kind === 'always' ? [name] : [],
})

/**
 * Fits requests for the camera only, since the content is built from the table's display name 摄像头.
 * `showCancel` is left out, so it has to be compared with `objectContaining`.
 */
const GUIDE = { title: '权限申请', content: '您没有授权摄像头权限，是否前往设置中开启？', confirmText: '去设置', cancelText: '取消' }

describe('PermissionTable', () => {
  it('names each kind for the dialog and for every OS', () => {
    expect(PermissionTable.location).toEqual({
      name: '位置信息',
      android: 'android.permission.ACCESS_FINE_LOCATION',
      ios: 'location',
      harmony: 'ohos.permission.LOCATION',
    })
    // Key order is declaration order, so adding, removing or moving a kind in the table fails
    // here.
    expect(Object.keys(PermissionTable)).toEqual(['camera', 'location', 'album', 'record'])
  })
})

describe('PermissionManager on Android and HarmonyOS', () => {
  it.each([
    ['android', 'camera', 'android.permission.CAMERA'],
    ['android', 'album', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['harmonyos', 'record', 'ohos.permission.MICROPHONE'],
    ['harmonyos', 'location', 'ohos.permission.LOCATION'],
  ])('%s asks for %s by its own name %s', async (osName, kind, osPermission) => {
    const { th, manager } = setup({ osName })
    await expect(manager.request(kind)).resolves.toBe(true)
    // One call carrying a list of one name: the outer array holds the calls, the inner one the
    // names asked for together.
    expect(th.permissions.requests).toEqual([[osPermission]])
    expect(th.modals).toEqual([])
  })

  it.each([
    ['android', 'android.permission.CAMERA'],
    ['harmonyos', 'ohos.permission.CAMERA'],
  ])('%s: refused this time gives false without a dialog', async (osName, name) => {
    const { th, manager } = setup({ osName })
    th.permissions.requestAnswer = refused('present', name)
    await expect(manager.request('camera')).resolves.toBe(false)
    expect(th.modals).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('Android refused for good: the settings dialog, settings opened when confirmed (%s), and false either way', async (confirm, opened) => {
    const { th, manager } = setup({ osName: 'android' })
    th.permissions.requestAnswer = refused('always', 'android.permission.CAMERA')
    // Queues the answer for the single dialog of this case. With `confirm` true the settings open
    // once, with false not at all; the result is false in both because the user has to retry the
    // action.
    th.modalAnswers.push({ confirm, cancel: !confirm })
    await expect(manager.request('camera')).resolves.toBe(false)
    expect(th.modals).toEqual([expect.objectContaining(GUIDE)])
    expect(th.system.appSettingsOpened).toBe(opened)
  })

  it('HarmonyOS refused for good shows the dialog but opens nothing', async () => {
    const { th, manager } = setup({ osName: 'harmonyos' })
    th.permissions.requestAnswer = refused('always', 'ohos.permission.CAMERA')
    // No answer is queued, so the fake's default applies. It confirms, as the iOS "去设置" case shows
    // by expecting a page to open under the same default. Nothing opens here because the guide has
    // a branch for Android and one for iOS, none for HarmonyOS.
    await expect(manager.request('camera')).resolves.toBe(false)
    expect(th.modals).toHaveLength(1)
    expect(th.system.appSettingsOpened).toBe(0)
    expect(th.system.external).toEqual([])
  })

  it('HarmonyOS lists left out count as empty', async () => {
    const { th, manager } = setup({ osName: 'harmonyos' })
    // The cast gets past the type, which requires all three lists. Without the `?? []` fallbacks,
    // reading `length` of a missing list would throw, and the catch in `request` would turn this
    // grant into false.
    th.permissions.requestAnswer = { granted: ['ohos.permission.CAMERA'] } as unknown as PermissionRequestResult
    await expect(manager.request('camera')).resolves.toBe(true)
  })

  it('a failing request, a failing settings page and a dialog that cannot be shown all give false', async () => {
    const { th, manager } = setup({ osName: 'android' })
    // Thrown by the request itself, so it is caught in `request` before any dialog is reached. The
    // two failures below happen inside the settings guide, which swallows them itself.
    th.permissions.requestAnswer = () => {
      throw hostError('requestPermissions:fail')
    }
    await expect(manager.request('camera')).resolves.toBe(false)

    th.permissions.requestAnswer = refused('always', 'android.permission.CAMERA')
    th.system.appSettingsError = hostError('openAppSettings:fail')
    await expect(manager.request('camera')).resolves.toBe(false)

    // `requestAnswer` still holds the refusal for good set above; that is what brings this call as
    // far as the dialog.
    th.host.feedback.showModal = () => Promise.reject(hostError('showModal:fail'))
    await expect(manager.request('camera')).resolves.toBe(false)
  })
})

describe('PermissionManager on iOS', () => {
  it.each<[PermissionState, boolean, number]>([
    ['authorized', true, 0],
    ['notdetermined', true, 0],
    ['denied', false, 1],
    ['restricted', false, 1],
  ])('state %s gives %s with %i dialogs, and nothing is asked', async (state, expected, dialogs) => {
    const { th, manager } = setup({ osName: 'ios' })
    // States are looked up by the table's iOS name, so the `album` kind is programmed as
    // `photoLibrary`.
    th.permissions.states.photoLibrary = state
    await expect(manager.request('album')).resolves.toBe(expected)
    expect(th.permissions.queries).toEqual(['photoLibrary'])
    expect(th.permissions.requests).toEqual([])
    expect(th.modals).toHaveLength(dialogs)
  })

  it('"去设置" opens app-settings: and still gives false', async () => {
    const { th, manager } = setup({ osName: 'ios' })
    th.permissions.states.camera = 'denied'
    await expect(manager.request('camera')).resolves.toBe(false)
    expect(th.system.external).toEqual(['app-settings:'])
  })
})

describe('PermissionManager elsewhere', () => {
  // The browser row names Android on purpose: the browser check comes before the OS checks,
  // otherwise this case would send a runtime request.
  it.each([
    ['a desktop OS', { osName: 'windows' }],
    ['no OS name', { osName: '', platform: '' }],
    ['a phone browser', { osName: 'android', runtime: 'browser' as const }],
  ])('%s lets the app go on without asking', async (_name, info) => {
    const { th, manager } = setup(info)
    await expect(manager.request('camera')).resolves.toBe(true)
    expect(th.permissions.requests).toEqual([])
    expect(th.permissions.queries).toEqual([])
  })

  it('an unknown kind is refused with a console warning', async () => {
    const { th, manager } = setup({ osName: 'android' })
    await expect(manager.request('bluetooth')).resolves.toBe(false)
    expect(th.console).toEqual([{ level: 'warn', values: ['[Permission] 不支持的权限类型: bluetooth'] }])
    // The kind is checked before the OS is looked at, so even on Android nothing is sent.
    expect(th.permissions.requests).toEqual([])
  })
})
