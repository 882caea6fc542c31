/*
 * Mounts the home page on a test host and checks what it shows, requests, stores and opens for
 * each role. A test puts a user record and a canned summary reply in place, acts through the tab
 * item, the user store or a tile, lets the page settle, then reads the rendered text and the
 * host's records of requests, navigations, calls and toasts. The helpers read the shared `page`,
 * so a mount has to come before them. Two flags from the first-screen module are shared beyond a
 * single mount, so the picture tests put them back themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { hostError, mountPage, reply, type MountedPage } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { useUserStore, type UserInfo } from '@/store/modules/user'
import { firstScreenPending, framePictures } from '@/host/web/first-screen'

const SUMMARY = '/vestrafield/api/app/manager/index/detail'

/**
 * Each mount replaces this, and the helpers below look it up when called, so after a second mount
 * in one test they read the newer page.
 */
let page: MountedPage

const manager: UserInfo = { nickname: '张网格', roleType: 'GRID_MANAGER', avatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png' }
const farmer: UserInfo = {
  nickname: '李农友',
  roleType: 'FARMER',
  gridManagerInfo: { name: '张网格', mobile: '13800000001', responseGroup: '东湖镇' },
}

/**
 * Only the summary path has a reply here. Tests that need another answer for a reload replace
 * `page.host.http.handler` after this returns, since the mount itself already uses up the first
 * summary call for a manager.
 */
async function mountHome(record: UserInfo | null): Promise<void> {
  page = await mountPage('Main', { user: record, http: { [SUMMARY]: { responseGroup: '东湖镇', farmCount: 12 } } })
}

const tapTabItem = async () => {
  page.entry.notify('tabItemTap', { index: 0, pagePath: 'pages/main/index', text: '首页' })
  await page.settle()
}
const summaryCalls = () => page.sent(SUMMARY)
const tileTitles = () => page.wrapper.findAll('.home__tile-title').map((title) => title.text())
const line = () => page.wrapper.find('.home__line').text()

/**
 * The tile is matched by its whole text, so a title the current role doesn't have finds nothing
 * and the click throws instead of passing quietly.
 */
async function tapTile(title: string): Promise<void> {
  const tile = page.wrapper.findAll('.home__tile').find((candidate) => candidate.text() === title)
  await tile!.trigger('click')
  await page.settle()
}

describe('Home: role', () => {
  // The number in each row is how many summary calls the mount makes. A record without a role is
  // treated like a manager and makes one; a role that is neither of the two gets no tiles, no
  // heading and no call.
  it.each([
    ['a manager', manager, ['土地检测录入', '农友管理', '代农友下单', '数据看板'], 1, '网格工作人员'],
    ['a record without role and a store without one', { nickname: '无名' }, ['土地检测录入', '农友管理', '代农友下单', '数据看板'], 1, '网格工作人员'],
    ['a farmer', farmer, ['买肥料', '土地检测报告', '联系网格员', '我的订单'], 0, '农业服务平台'],
    ['another role', { roleType: 'ADMIN' }, [], 0, '农业服务平台'],
  ])('%s: tiles, summary call and bar label', async (_name, record, titles, calls, label) => {
    await mountHome(record)
    expect(tileTitles()).toEqual(titles)
    expect(page.wrapper.find('.home__heading').exists()).toBe(titles.length > 0)
    expect(summaryCalls()).toHaveLength(calls)
    expect(page.wrapper.find('.home__who-text').text()).toBe(label)
  })

  it('shows the manager summary, with "--" for a count of 0', async () => {
    await mountHome(manager)
    expect(page.wrapper.find('.home__welcome').text()).toBe('欢迎回来，张网格')
    expect(line()).toBe('负责区域：东湖镇| 服务农友：12户')
    // An empty group and a count of 0 are both values the page has to replace, so the line below
    // expects "--" twice although the reply itself succeeded.
    page.host.http.handler = () => reply.ok({ responseGroup: '', farmCount: 0 })
    await tapTabItem()
    expect(line()).toBe('负责区域：--| 服务农友：--户')
  })

  it('shows the farmer line from the grid manager record, "--" without one', async () => {
    await mountHome(farmer)
    expect(line()).toBe('所属区域：东湖镇| 专属网格员：张网格')
    // The second mount has no `gridManagerInfo`, which is where both parts of the farmer line come
    // from.
    await mountHome({ nickname: '李农友', roleType: 'FARMER' })
    expect(line()).toBe('所属区域：--| 专属网格员：--')
  })

  it('a failed summary keeps the last values and writes a diagnostic line without the token', async () => {
    await mountHome(manager)
    // Set after the mount, so the failing reload is the request made while this token is in the
    // store.
    useUserStore().sessionToken = 'secret-token'
    page.host.http.handler = () => {
      throw hostError('request:fail timeout')
    }
    await tapTabItem()
    expect(line()).toBe('负责区域：东湖镇| 服务农友：12户')
    const written = page.host.console.find((entryLine) => entryLine.values[0] === '获取首页详情失败：')
    // This has to hold before the token check means anything: with no matching line, `written` is
    // undefined and the level comparison fails here.
    expect(written?.level).toBe('error')
    expect(JSON.stringify(written?.values)).not.toContain('secret-token')
  })
})

describe('Home: refresh moments', () => {
  it('reloads on a tap of the tab item, not when the page merely shows again', async () => {
    await mountHome(manager)
    // The new reply differs from the first, so an unwanted reload on "show" would change the line
    // as well as the call count.
    page.host.http.handler = () => reply.ok({ responseGroup: '西湖镇', farmCount: 30 })
    page.entry.notify('hide')
    page.entry.notify('show')
    await page.settle()
    expect(summaryCalls()).toHaveLength(1)
    expect(line()).toBe('负责区域：东湖镇| 服务农友：12户')

    await tapTabItem()
    expect(summaryCalls()).toHaveLength(2)
    expect(line()).toBe('负责区域：西湖镇| 服务农友：30户')
  })

  it('a switch of identity in the store shows the new role at once, without a tap', async () => {
    await mountHome({ ...manager, roleId: 11 })
    const store = useUserStore(page.pinia)
    // The spread keeps the manager's other fields; `roleType` selects the farmer tiles and
    // `gridManagerInfo` feeds the farmer line.
    store.setUserInfo({ ...store.userInfo, roleType: 'FARMER', roleId: 12, gridManagerInfo: farmer.gridManagerInfo })
    await page.settle()
    expect(tileTitles()[0]).toBe('买肥料')
    expect(line()).toBe('所属区域：东湖镇| 专属网格员：张网格')
    store.setUserInfo({ ...store.userInfo, roleType: 'GRID_MANAGER', roleId: 11 })
    await page.settle()
    expect(tileTitles()[0]).toBe('土地检测录入')
    // One call from the mount and one from the return to the manager role; the farmer stage in
    // between adds none.
    expect(summaryCalls()).toHaveLength(2)
  })

  it('a new nickname shows in the greeting at once', async () => {
    await mountHome(manager)
    const store = useUserStore(page.pinia)
    store.setUserInfo({ ...store.userInfo, nickname: '老张' })
    await page.settle()
    expect(page.wrapper.find('.home__welcome').text()).toBe('欢迎回来，老张')
    // Still the single call of the mount: a changed nickname redraws the greeting without loading
    // the summary again.
    expect(summaryCalls()).toHaveLength(1)
  })
})

describe('Home: tiles', () => {
  it.each([
    [manager, '土地检测录入', '/pages/land/landInspection'],
    [manager, '农友管理', '/pages/main/farmer-management/index'],
    [manager, '代农友下单', '/pages/main/place-an-order/index'],
    [manager, '数据看板', '/pages/main/data-board/index'],
    [farmer, '买肥料', '/pages/main/place-an-order/select-product'],
    [farmer, '土地检测报告', '/pages/land/list'],
    [farmer, '我的订单', '/pages/order/list'],
  ])('%#: "%s" opens %s with no parameters', async (record, title, url) => {
    await mountHome(record)
    await tapTile(title)
    // The whole list is compared with the bare path, so a second navigation or an added query
    // string fails the test.
    expect(page.navigations()).toEqual([`navigateTo ${url}`])
    expect(page.routes()).toEqual(['/pages/main/index', url])
  })
})

describe('Home: pictures', () => {
  // A missing `src` attribute becomes null, which lets the tests tell a picture that is held back
  // from one that has an address.
  const pictures = () => page.wrapper.findAll('img').map((picture) => picture.attributes('src') ?? null)

  it('wait while the first screen is on its way, then all come', async () => {
    // The flag belongs to the module, not to the page, so `finally` resets it even when an
    // expectation throws; otherwise later mounts would hold their pictures back.
    firstScreenPending.value = true
    try {
      await mountHome(manager)
      // The count comes first because `every` is true for an empty list, so a page without images
      // would pass the next check.
      expect(pictures()).toHaveLength(5)
      expect(pictures().every((src) => src === null)).toBe(true)
      firstScreenPending.value = false
      await page.settle()
      expect(pictures()[0]).toBe(`${manager.avatar}?imageMogr2/thumbnail/64x/format/webp`)
      expect(pictures().every((src) => src !== null)).toBe(true)
    } finally {
      firstScreenPending.value = false
    }
  })

  it("come from the first frame where the page's own frame shows them", async () => {
    firstScreenPending.value = true
    // The first screen is still pending here, as in the test above; this second flag alone makes
    // the pictures appear at once.
    framePictures.value = true
    try {
      await mountHome(manager)
      expect(pictures()).toHaveLength(5)
      expect(pictures().every((src) => src !== null)).toBe(true)
    } finally {
      firstScreenPending.value = false
      framePictures.value = false
    }
  })

  it("keep where the user's own picture was drawn from, for the page's frame of the next start; a failed one is not kept", async () => {
    await mountHome(manager)
    const drawn = `${manager.avatar}?imageMogr2/thumbnail/64x/format/webp`
    expect(page.host.storage.get('home_picture')).toEqual({ from: manager.avatar, src: drawn })
    await mountHome({ ...manager, avatar: 'http://127.0.0.1:8080/sys-assets/broken.png' })
    // The load failure is simulated by firing the image's error event. After it no stored entry
    // may remain for the broken picture.
    await page.wrapper.find('.home__avatar').trigger('error')
    await page.settle()
    expect(page.host.storage.get('home_picture')).toBeUndefined()
    // This record has no avatar, so there is nothing to keep.
    await mountHome(farmer)
    expect(page.host.storage.get('home_picture')).toBeUndefined()
  })
})

describe('Home: call sheet', () => {
  it('hides the tab bar while open, dials without closing, and shows the tab bar again on close', async () => {
    await mountHome(farmer)
    await tapTile('联系网格员')
    expect(page.wrapper.find('.call-sheet').exists()).toBe(true)
    expect(page.wrapper.find('.call-sheet__number').text()).toBe('13800000001')
    expect(page.host.tabBar.visible).toBe(false)

    await page.tap('.call-sheet__call')
    expect(page.host.phone.calls).toEqual(['13800000001'])
    expect(page.wrapper.find('.call-sheet').exists()).toBe(true)

    await page.tap('.call-sheet__close')
    expect(page.wrapper.find('.call-sheet').exists()).toBe(false)
    expect(page.host.tabBar.visible).toBe(true)
  })

  it('the back key closes the sheet, not the page, and the tab bar shows again', async () => {
    await mountHome(farmer)
    await tapTile('联系网格员')
    // The result tells whether a layer was closed: true for the open sheet, then false once it is
    // gone.
    expect(closeTopBackLayer(page.entry)).toBe(true)
    await page.settle()
    expect(page.wrapper.find('.call-sheet').exists()).toBe(false)
    expect(page.host.tabBar.visible).toBe(true)
    // nothing left to close: the next back key is the page's
    expect(closeTopBackLayer(page.entry)).toBe(false)
  })

  it('"发消息" closes the sheet and opens the chat with the grid manager', async () => {
    page = await mountPage('Main', {
      user: 'farmer',
      http: { '/vestrafield/api/sys/util/getWangYiImInfo': (request: { data: unknown }) => ({ accId: `u${(request.data as { userId: number }).userId}` }) },
    })
    await tapTile('联系网格员')
    await page.tap('.home__chat')
    // the IM store loads with the first chat
    await vi.waitFor(() => expect(page.navigations()).toHaveLength(1))
    expect(page.wrapper.find('.call-sheet').exists()).toBe(false)
    expect(page.sent('/vestrafield/api/sys/util/getWangYiImInfo')).toEqual([{ userId: 1001 }])
    // The name is percent-encoded, and `phone` stays in the address with no value.
    expect(page.navigations()).toEqual(['navigateTo /pages/message/chat/index?accId=u1001&name=%E5%BC%A0%E7%BD%91%E6%A0%BC&phone='])
  })

  it('a farmer without a grid manager account is offered no chat', async () => {
    // This record has a name, a number and a group for the grid manager but no account id, so the
    // sheet can offer the call only.
    await mountHome(farmer)
    await tapTile('联系网格员')
    expect(page.wrapper.find('.home__chat').exists()).toBe(false)
  })

  it('without a number the button tells so and dials nothing', async () => {
    await mountHome({ nickname: '李农友', roleType: 'FARMER' })
    await tapTile('联系网格员')
    expect(page.wrapper.find('.call-sheet__number').text()).toBe('')
    await page.wrapper.find('.call-sheet__call').trigger('click')
    expect(page.host.toasts.at(-1)).toMatchObject({ title: '暂无网格员电话信息', icon: 'none' })
    expect(page.host.phone.calls).toEqual([])
  })
})
