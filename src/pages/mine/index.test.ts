/*
 * Mounts the Mine page with a fake host and canned HTTP answers, then checks what it draws, sends,
 * stores and navigates to. A test mounts through `open`, or through `mountPage` directly when it
 * also needs device storage, and either way leaves the result in the shared `page`. The helpers
 * that read or tap rows work on that variable, so they may run only after the mount has been
 * awaited. Actions are followed by a settle before the results are read, and `vi.waitFor` covers
 * sign-out work that may finish later.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, reply, testUsers, type MountedPage } from '@/host/testing'
import { useUserStore, type UserInfo } from '@/store/modules/user'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

const SUMMARY = '/vestrafield/api/app/manager/index/detail'
const IDENTITIES = '/vestrafield/api/auth/identities'
const SWITCH = '/vestrafield/api/auth/switchIdentity'
const LOGOUT = '/vestrafield/api/auth/logout'

/**
 * The page offers the entry that is not the current role. For a user with roleId 11 that is 12,
 * and after a switch it is 11 again.
 */
const both = [
  { currentRoleId: 11, roleType: 'GRID_MANAGER' },
  { currentRoleId: 12, roleType: 'FARMER' },
]
/**
 * The roleId has to match the first entry of `both`, or the switch would not target 12. The id
 * 1001 comes back as `userId` in storage and as part of the outbox key in the last group of tests.
 */
const manager: UserInfo = { ...testUsers.manager, id: 1001, realName: '张网格', roleId: 11 }
/**
 * Region and grid manager differ from the 东湖镇 and 张网格 of the other tests, so a line still drawn
 * from old data would fail the check after the switch.
 */
const toFarmer = {
  roleType: 'FARMER',
  currentRoleId: 12,
  roleCode: 'FARMER',
  roleName: '农友',
  sessionToken: 'token-as-farmer',
  gridManagerInfo: { name: '李秀兰', responseGroup: '西湖镇' },
}
const toManager = { roleType: 'GRID_MANAGER', currentRoleId: 11, roleCode: 'GRID_MANAGER', roleName: '网格员', sessionToken: 'token-as-manager' }

let page: MountedPage
/**
 * `http` is spread last, so a test can replace one default answer, say the identity list, and keep
 * the other. A path that is given an array answers its successive requests in that order.
 */
const open = async (user: UserInfo | 'farmer', http: Record<string, unknown> = {}) => {
  page = await mountPage('Mine', {
    user,
    http: { [SUMMARY]: { responseGroup: '东湖镇', farmCount: 12 }, [IDENTITIES]: reply.ok(both), ...http },
  })
}
const rowTitles = () => page.wrapper.findAll('.list-row__title').map((title) => title.text())
const line = () => page.wrapper.find('.mine__line').text()
/**
 * The whole row text must equal the title. A title that is not on the page gives undefined, and
 * the test then stops with a TypeError instead of passing without a tap.
 */
const tapRow = async (title: string) => {
  await page.wrapper.findAll('.list-row').find((row) => row.text() === title)!.trigger('click')
  await page.settle()
}

describe('Me: card and rows', () => {
  it('a grid manager with two identities', async () => {
    await open(manager)
    expect(page.wrapper.find('.mine__name').text()).toBe('张网格')
    // The region and the 12 both come from the summary answer, as `responseGroup` and `farmCount`.
    expect(line()).toBe('负责区域：东湖镇| 服务农友：12户')
    expect(rowTitles()).toEqual(['切换身份', '全部订单', '地址管理', '关于我们', '设置'])
  })

  it('a farmer with one identity: the farmer line, no switch, no address book', async () => {
    await open('farmer', { [IDENTITIES]: reply.ok([{ currentRoleId: 21, roleType: 'FARMER' }]) })
    expect(line()).toBe('所属区域：东湖镇| 专属网格员：张网格')
    expect(rowTitles()).toEqual(['我的订单', '关于我们', '设置'])
    // The farmer line is filled without the summary request, so its region and manager name must
    // come from the user info.
    expect(page.sent(SUMMARY)).toEqual([])
  })

  it('shows "未登录" and "--" for what is missing, and a card without profile is inert', async () => {
    // With a role but no name, region or grid manager, each gap needs its own fallback text. The
    // empty identity list is a valid answer, not a failure.
    await open({ roleType: 'FARMER' }, { [IDENTITIES]: reply.ok([]) })
    expect(page.wrapper.find('.mine__name').text()).toBe('未登录')
    expect(line()).toBe('所属区域：--| 专属网格员：--')
    await page.tap('.mine__card')
    expect(page.navigations()).toEqual([])
  })

  it.each([
    ['全部订单', 'navigateTo /pages/order/list'],
    ['地址管理', 'navigateTo /pages/mine/address/list?mode=manage'],
    ['关于我们', 'navigateTo /pages/mine/about/index'],
    ['设置', 'navigateTo /pages/mine/setting/index'],
  ])('"%s" opens %s', async (title, navigation) => {
    await open(manager)
    await tapRow(title)
    // Comparing the whole list also catches a row that navigates twice.
    expect(page.navigations()).toEqual([navigation])
  })

  it('the card opens the profile, and a change there shows on return', async () => {
    await open(manager)
    await page.tap('.mine__card')
    expect(page.navigations()).toEqual(['navigateTo /pages/mine/profile/index'])
    // Setting the store stands in for the edit on the profile screen, and `show` is what the page
    // gets when the user comes back. `realName` is still 张网格 here, so the card has to prefer the
    // nickname.
    useUserStore(page.pinia).setUserInfo({ ...manager, nickname: '老张' })
    page.entry.notify('show')
    await page.settle()
    expect(page.wrapper.find('.mine__name').text()).toBe('老张')
  })

  it('a failed identity list keeps the rows it had', async () => {
    // The mount takes the first answer and the tab tap below takes the second, which is lost.
    await open(manager, { [IDENTITIES]: [reply.ok(both), reply.lost()] })
    page.entry.notify('tabItemTap', { index: 3, pagePath: 'pages/mine/index', text: '我的' })
    await page.settle()
    expect(rowTitles()[0]).toBe('切换身份')
    // The log entry proves that the second request was made and failed. Without it the row check
    // would also pass if the tab tap did nothing.
    expect(page.host.console.some((entry) => entry.values[0] === '获取用户所有可用身份失败：')).toBe(true)
  })
})

describe('Me: switching identity', () => {
  it('asks, switches to the farmer, stores the new session and shows the farmer at once', async () => {
    // No modal answer is queued, so the host's default applies, and the request sent below shows
    // that it confirms.
    await open(manager, { [SWITCH]: toFarmer })
    await tapRow('切换身份')
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '切换身份', content: '确认切换为农友端?', cancelText: '取消', confirmText: '切换' })])
    expect(page.sent(SWITCH)).toEqual([{ targetRoleId: 12 }])
    // `loadings` keeps the titles that were shown, while `loading` is the one on screen now.
    // Together they prove that the indicator appeared and was taken away again.
    expect(page.host.screen.loadings.map((loading) => loading.title)).toContain('切换中...')
    expect(page.host.screen.loading).toBeNull()
    expect(page.toasts()).toContain('身份切换成功')

    const store = useUserStore(page.pinia)
    expect(store.sessionToken).toBe('token-as-farmer')
    expect(page.host.storage.get('token')).toBe('token-as-farmer')
    expect(page.host.storage.get('userInfo')).toMatchObject({ roleType: 'FARMER', roleId: 12, roleCode: 'FARMER', roleName: '农友', userId: 1001 })
    // The token has its own storage key and must not be copied into the user info along with the
    // rest of the answer.
    expect(page.host.storage.get('userInfo')).not.toHaveProperty('sessionToken', 'token-as-farmer')

    // The switch row stays because 11 is now the other identity, while the address book goes with
    // the manager role.
    expect(rowTitles()).toEqual(['切换身份', '我的订单', '关于我们', '设置'])
    expect(line()).toBe('所属区域：西湖镇| 专属网格员：李秀兰')
  })

  it('a second switch offers the identity that was left', async () => {
    // After the first switch the current role is 12, so the second has to pick 11 from the same
    // identity list.
    await open(manager, { [SWITCH]: [toFarmer, toManager] })
    await tapRow('切换身份')
    await tapRow('切换身份')
    expect(page.host.modals.map((modal) => modal.content)).toEqual(['确认切换为农友端?', '确认切换为网格员端?'])
    expect(page.sent(SWITCH)).toEqual([{ targetRoleId: 12 }, { targetRoleId: 11 }])
    expect(rowTitles()).toContain('地址管理')
    expect(useUserStore(page.pinia).sessionToken).toBe('token-as-manager')
  })

  it('"取消" changes nothing', async () => {
    await open(manager)
    // A queued answer takes the place of the host's default for the next modal.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await tapRow('切换身份')
    expect(page.sent(SWITCH)).toEqual([])
  })

  it('a refused switch keeps the session as it was', async () => {
    await open(manager, { [SWITCH]: reply.fail({ message: '身份不存在', statusCode: 404 }) })
    // The token is read before the tap because its value comes from `testUsers` and is not spelled
    // out here.
    const before = useUserStore(page.pinia).sessionToken
    await tapRow('切换身份')
    expect(useUserStore(page.pinia).sessionToken).toBe(before)
    expect(page.host.storage.get('userInfo')).toMatchObject({ roleType: 'GRID_MANAGER' })
    expect(rowTitles()).toContain('地址管理')
    expect(page.host.screen.loading).toBeNull()
    expect(page.host.console.some((entry) => entry.values[0] === '切换用户身份失败：')).toBe(true)
  })
})

describe('Me: signing out', () => {
  it('asks, signs out on the backend, clears the session and IM ids and relaunches on Login', async () => {
    await open(manager, { [LOGOUT]: null })
    // These two keys are planted so that their absence after signing out means they were removed.
    page.host.storage.set('accIdObj', { 3: { accId: 'u3' } })
    page.host.storage.set('userRole', 'GRID_MANAGER')
    await page.tap('.mine__logout')
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '退出登录', content: '确认退出登录?', cancelText: '取消', confirmText: '退出' })])
    expect(page.sent(LOGOUT)).toEqual([{}])
    // the IM side signs out lazily, without being waited for
    await vi.waitFor(() => expect(page.host.storage.get('accIdObj')).toBeUndefined())
    for (const key of ['token', 'userInfo', 'userRole']) expect(page.host.storage.get(key)).toBeUndefined()
    expect(useUserStore(page.pinia).isLoggedIn).toBe(false)
    // A single route shows that the relaunch dropped the Mine page from the stack, so there is no
    // way back to it.
    expect(page.routes()).toEqual(['/pages/login/index'])
  })

  it('says that drafts kept on the phone go too, and removes every one of them', async () => {
    await open(manager, { [LOGOUT]: null })
    // The two drafts differ in key and shape, one a map of entries and one a single form. Their
    // presence also changes the question asked before signing out.
    page.host.storage.set('draft:land-tests', { '3:5:7': { fertility: 2, phText: '5.2', deficiency: 0, pictures: [], savedAt: 1 } })
    page.host.storage.set('draft:3:farmer:new', { name: '王' })
    await page.tap('.mine__logout')
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '退出登录', content: '本机上未提交的草稿将一并删除，确认退出登录?' })])
    // The drafts are checked once, without a wait of their own, so they must be gone by the time
    // Login is on screen.
    await vi.waitFor(() => expect(page.routes()).toEqual(['/pages/login/index']))
    for (const key of ['draft:land-tests', 'draft:3:farmer:new']) expect(page.host.storage.get(key)).toBeUndefined()
  })

  it('a failed sign-out keeps the user signed in on this screen', async () => {
    // The sign-out request gets no reply, so the session must stay and the loading indicator must
    // still be closed.
    await open(manager, { [LOGOUT]: reply.lost() })
    await page.tap('.mine__logout')
    expect(useUserStore(page.pinia).isLoggedIn).toBe(true)
    expect(page.host.storage.get('token')).toBeDefined()
    expect(page.routes()).toEqual(['/pages/mine/index'])
    expect(page.host.screen.loading).toBeNull()
  })
})

describe('Me: sign-out with records not yet sent', () => {
  const queued = (id: string) => ({ id, kind: 'farmer', createdAt: 1, body: { name: '新农友' }, files: [], status: 'pending', attempts: 0 })
  // The key is made of the user id and role of `manager`. With another id or role the page would
  // not count these records as this user's.
  const kept = { 'u:1001:GRID_MANAGER:outbox': [queued('a'.repeat(32)), queued('b'.repeat(32))] }

  it.each([
    ['staying keeps the session and the records', false],
    ['going on signs out and removes them from the phone', true],
  ])('says how many would be lost; %s', async (_name, goOn) => {
    // `open` takes no host options, so this test mounts the page itself to have the records on the
    // device from the start.
    page = await mountPage('Mine', {
      user: manager,
      // the records cannot go out: every try of them loses its reply
      http: { [SUMMARY]: {}, [IDENTITIES]: reply.ok(both), [LOGOUT]: null, '/vestrafield/api/app/manager/farmer/save': reply.lost() },
      host: { deviceStore: kept },
    })
    page.host.modalAnswers.push({ confirm: goOn, cancel: !goOn })
    await page.tap('.mine__logout')
    // The 2 is the number of entries in `kept`.
    expect(page.host.modals).toEqual([expect.objectContaining({ content: '还有2条记录未同步，退出后将丢失', cancelText: '留下', confirmText: '仍然退出' })])
    // Going on gives isLoggedIn false and no outbox key. Staying gives true for both.
    await vi.waitFor(() => expect(useUserStore(page.pinia).isLoggedIn).toBe(!goOn))
    await vi.waitFor(() => expect(page.host.deviceStore.map.has('u:1001:GRID_MANAGER:outbox')).toBe(!goOn))
  })
})
