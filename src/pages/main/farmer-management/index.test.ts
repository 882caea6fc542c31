/*
 * Checks the manager's list of farmers: loading, drawing only the visible rows, search, row
 * actions, and what it shows without a network. The backend list is the source of truth and is
 * read again in full after any of three page events. A copy kept on the device under the user's
 * own key is drawn first, then replaced when a fresh reply comes. Farmers entered offline wait in
 * an outbox in the same device store, together with the tests recorded for them. Drawing a kept
 * copy and saving a fresh one happen in later tasks, so these tests advance the clock by 0 before
 * looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { IM_INFO_PATH } from '@/api/im'
import { pageEventBus } from '@/router/event-bus'
import type { FarmerRecord } from '@/domain/farmer'
// loaded with the test file, so the first test does not pay for compiling the page
import './index.vue'

const LIST = '/vestrafield/api/app/manager/farmer/list'

/**
 * Without plots a row has no village to show, and without tests nothing else is drawn from them.
 * The search tests below put in plots with addresses.
 */
const farmer = (over: FarmerRecord = {}): FarmerRecord => ({
  farmerUserId: 2001,
  name: '王大伟',
  avatar: 'http://127.0.0.1:8080/sys-assets/farmer_1_a.png',
  gender: 1,
  age: 53,
  mobile: '13900000001',
  landList: [],
  landMonitoringList: [],
  ...over,
})

/**
 * The outer array is the sequence of replies, the inner one the list of farmers in a single reply.
 * A further request needs a further entry.
 */
async function open(http: MountPageOptions['http'] = { [LIST]: [[farmer(), farmer({ farmerUserId: 2002, name: '李秀兰', gender: 0, mobile: '13900000002' })]] }): Promise<MountedPage> {
  const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http })
  await page.settle()
  return page
}

/**
 * Reads the rows present in the DOM. In a long register these are just the ones near the screen,
 * so totals have to be taken from the end line.
 */
const names = (page: MountedPage) => page.wrapper.findAll('.farmers__name').map((name) => name.text())
const genders = (page: MountedPage) => page.wrapper.findAll('.farmers__gender').map((gender) => gender.text())

describe('Farmer list: loading', () => {
  it('loads once on first display and shows name and gender per row, with an end line', async () => {
    const page = await open()
    // A single request with an empty body: no paging and no filter, the whole register comes at
    // once.
    expect(page.sent(LIST)).toEqual([{}])
    expect(names(page)).toEqual(['王大伟', '李秀兰'])
    expect(genders(page)).toEqual(['男', '女'])
    expect(page.wrapper.find('.farmers__end').text()).toBe('共2位农友，没有更多了')

    // Hiding and showing the page is not a reason to reload; only the page events are, as the
    // tests further down show.
    page.entry.notify('hide')
    page.entry.notify('show')
    await page.settle()
    expect(page.sent(LIST)).toHaveLength(1)
  })

  it('a register of 1,000 farmers renders only the rows around the screen, all in one list', async () => {
    const many = Array.from({ length: 1000 }, (_, index) => farmer({ farmerUserId: 5000 + index, name: `农友${index}` }))
    const page = await open({ [LIST]: [many] })
    const rows = page.wrapper.findAll('.farmers__row')
    // The bounds are loose on purpose of the check: enough rows to fill a screen, far fewer than
    // 1000, without tying the test to a row height.
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.length).toBeLessThan(40)
    expect(names(page)[0]).toBe('农友0')
    // Counts the register and not the rows drawn, which are fewer than 40.
    expect(page.wrapper.find('.farmers__end').text()).toBe('共1000位农友，没有更多了')
  })

  it.each([
    ['0', 0],
    ['missing', undefined],
    ['2', 2],
    ['"1" as text', '1'],
  ])('gender %s reads as expected', async (_name, gender) => {
    const page = await open({ [LIST]: [[farmer({ gender })]] })
    // Of these four values only the text "1" reads as 男. A missing gender reads as 女, just like 0
    // and 2.
    expect(genders(page)).toEqual([gender === '1' ? '男' : '女'])
  })

  it('an empty register shows the empty state and no rows', async () => {
    const page = await open({ [LIST]: [[]] })
    expect(page.wrapper.find('.empty-state__text').text()).toBe('还没有农友信息哦~')
    expect(page.wrapper.findAll('.farmers__row')).toHaveLength(0)
    expect(page.wrapper.find('.farmers__end').exists()).toBe(false)
  })

  it('a failed load writes a console line and keeps what was shown', async () => {
    const page = await open({ [LIST]: [[farmer()], reply.fail({ message: '服务器繁忙' })] })
    // The event starts a second load, which meets the refusal. The row of the first load must
    // survive it, with both a console line and a toast telling about the failure.
    pageEventBus.emit('updateFarmerList', {})
    await page.settle()
    expect(names(page)).toEqual(['王大伟'])
    expect(page.host.console.some((line) => line.values[0] === '获取农友列表失败：')).toBe(true)
    expect(page.toasts().at(-1)).toBe('服务器繁忙')
  })
})

describe('Farmer list: page events', () => {
  it.each(['updateLandData', 'updateFarmerList', 'landInspection'] as const)('%s reloads the whole list', async (event) => {
    const page = await open({ [LIST]: [[farmer()], [farmer(), farmer({ farmerUserId: 2003, name: '新农友' })]] })
    // The payload is empty, so the new farmer can only come from the second reply. The page
    // reloads and does not patch its rows from the event.
    pageEventBus.emit(event, {})
    await page.settle()
    expect(page.sent(LIST)).toHaveLength(2)
    expect(names(page)).toEqual(['王大伟', '新农友'])
  })

  it('leaving removes exactly its own three listeners', async () => {
    const others = () => undefined
    // A listener that is not the page's own, on the bus before the page opens. If the page cleared
    // the whole event on leaving, the count would end one below the value taken here.
    pageEventBus.on('updateLandData', others)
    const before = (['updateLandData', 'updateFarmerList', 'landInspection'] as const).map((name) => pageEventBus.listenerCount(name))
    const page = await open()
    page.unmount()
    expect((['updateLandData', 'updateFarmerList', 'landInspection'] as const).map((name) => pageEventBus.listenerCount(name))).toEqual(before)
    pageEventBus.off('updateLandData', others)
  })
})

describe('Farmer list: row actions', () => {
  it('a row opens the detail with the record as JSON', async () => {
    const page = await open()
    await page.tap('.farmers__row')
    expect(page.navigations()).toEqual([`navigateTo /pages/main/farmer-management/detail?item=${encodeURIComponent(JSON.stringify(farmer()))}`])
  })

  it('the phone action opens the call sheet with that number and not the detail; dialling leaves it open', async () => {
    const page = await open()
    await page.tap('.virtual-list__row:nth-child(2) .farmers__action[aria-label$="打电话"]')
    // The action lies inside the row, whose own tap opens the detail. The tap must not reach the
    // row as well.
    expect(page.navigations()).toEqual([])
    expect(page.wrapper.find('.call-sheet__number').text()).toBe('13900000002')
    await page.tap('.call-sheet__call')
    expect(page.host.phone.calls).toEqual(['13900000002'])
    expect(page.wrapper.find('.call-sheet').exists()).toBe(true)
  })

  it('the message action opens the chat of that farmer, without opening the detail', async () => {
    const page = await open({ [LIST]: [[farmer()]], [IM_INFO_PATH]: { accId: 'acc_2001' } })
    await page.tap('.farmers__action[aria-label$="发消息"]')
    expect(page.sent(IM_INFO_PATH)).toEqual([{ userId: 2001 }])
    // Name and number go along in the URL, so the chat can show them; the name is percent-encoded.
    expect(page.navigations()).toEqual(['navigateTo /pages/message/chat/index?accId=acc_2001&name=%E7%8E%8B%E5%A4%A7%E4%BC%9F&phone=13900000001'])
  })

  it('a farmer without id cannot be messaged', async () => {
    const page = await open({ [LIST]: [[farmer({ farmerUserId: null })]] })
    await page.tap('.farmers__action[aria-label$="发消息"]')
    // With a null id the page stops with a single message and no navigation.
    expect(page.host.toasts).toEqual([expect.objectContaining({ title: '无法获取农友信息', icon: 'none' })])
    expect(page.navigations()).toEqual([])
  })

  it('"新增农友" opens the editor with no parameters', async () => {
    const page = await open()
    await page.tap('.farmers__bar .primary-button')
    expect(page.navigations()).toEqual(['navigateTo /pages/main/farmer-management/edit'])
  })
})

describe('Farmer list: without network', () => {
  // The key holds the user's id and role, so each account on the same phone has a register of its
  // own.
  const KEPT = 'u:1001:GRID_MANAGER:farmers'
  // Months count from 0 here, so 5 is June, and the time is 01:30 UTC.
  const savedAt = Date.UTC(2024, 5, 1, 1, 30, 0)
  const kept = { [KEPT]: { savedAt, value: [farmer({ name: '离线的王大伟' })] } }

  it('shows the kept register at once, marked with its time, and reads the backend by itself when the network returns', async () => {
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: [[farmer()]] }, host: { networkType: 'none', deviceStore: kept } })
    // The kept rows are drawn in a task of their own; advancing by 0 runs it without letting time
    // pass.
    await page.advance(0)
    expect(names(page)).toEqual(['离线的王大伟'])
    // The hour depends on the time zone of the machine, 09:30 at UTC+8 for example, so only the
    // minutes are fixed.
    expect(page.wrapper.find('.kept-mark').text()).toMatch(/^离线数据，更新于 \d\d:30$/)
    expect(page.sent(LIST)).toEqual([])

    // No tap and no event: the change of network alone has to start the load and remove the mark.
    page.host.network.set('4g')
    await page.settle()
    expect(names(page)).toEqual(['王大伟'])
    expect(page.wrapper.find('.kept-mark').exists()).toBe(false)
    // the fresh list is what the next start without network shows (kept in a task after the one drawing it)
    await page.advance(0)
    expect(page.host.deviceStore.map.get(KEPT)).toMatchObject({ value: [{ name: '王大伟' }] })
  })

  it('a register never read on this phone says it needs the network, not that there are no farmers', async () => {
    // Nothing is kept for this user, so the page cannot know whether there are farmers. The text
    // must say that and not claim an empty register.
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: [[farmer()]] }, host: { networkType: 'none' } })
    await page.settle()
    expect(page.wrapper.find('.empty-state__text').text()).toBe('当前无网络，连接网络后将自动加载')
    page.host.network.set('wifi')
    await page.settle()
    expect(names(page)).toEqual(['王大伟'])
  })

  it('a reply lost on the way keeps the kept rows, marked, and another user never sees them', async () => {
    // Rejects the way a request does that got no answer. A refusal by the backend is a reply and
    // is built with reply.fail instead.
    const lost = () => Promise.reject({ errMsg: 'request:fail timeout' })
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: lost }, host: { deviceStore: kept } })
    await page.advance(0)
    expect(names(page)).toEqual(['离线的王大伟'])
    expect(page.wrapper.find('.kept-mark').exists()).toBe(true)

    // Same device store, other user id: the key for 1002 holds nothing, so the rows kept for 1001
    // must not appear.
    const other = await mountPage('FarmerManagement', { user: { userId: 1002, nickname: '另一位网格员', roleType: 'GRID_MANAGER' }, from: 'Main', http: { [LIST]: lost }, host: { deviceStore: kept } })
    await other.advance(0)
    expect(names(other)).toEqual([])
    expect(other.wrapper.find('.empty-state__text').text()).toBe('当前无网络，连接网络后将自动加载')
  })
})

describe('Farmer list: a later start', () => {
  const KEPT = 'u:1001:GRID_MANAGER:farmers'
  const many = Array.from({ length: 1000 }, (_, index) => farmer({ farmerUserId: 5000 + index, name: `农友${index}` }))

  it('draws the kept register in the task after the database hands it over, the same first rows as a fresh start, and the fresh one in its place where the reader is', async () => {
    let answer = (_rows: FarmerRecord[]) => {}
    // Stays open until answer is called, so the kept register can be looked at while the backend
    // has not replied.
    const fresh = new Promise<FarmerRecord[]>((resolve) => (answer = resolve))
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: () => fresh }, host: { deviceStore: { [KEPT]: { savedAt: Date.now(), value: many } } } })
    // read, not drawn yet: the loading state stays until the next task
    await page.settle()
    expect(page.wrapper.find('.farmers__loading').exists()).toBe(true)
    expect(names(page)).toEqual([])
    await page.advance(0)
    expect(page.wrapper.find('.farmers__loading').exists()).toBe(false)
    // Compares with a second page that gets the same farmers from the backend, so both ways must
    // draw the same rows from the top.
    expect(names(page)).toEqual(names(await open({ [LIST]: [many] })))
    expect(page.wrapper.find('.farmers__end').text()).toBe('共1000位农友，没有更多了')

    // the reader moves down before the fresh register (one farmer renamed) comes
    const list = page.wrapper.find<HTMLElement>('.virtual-list')
    // Sets the scroll position by hand and then fires the event, which makes the list work out its
    // visible rows anew.
    Object.defineProperty(list.element, 'scrollTop', { value: 8000, configurable: true })
    await list.trigger('scroll')
    const there = names(page)
    const top = there[0] as string
    // Cutting the two characters before the number leaves the index, so 农友104 gives 104. Above 100
    // means that the list really moved.
    expect(Number(top.slice(2))).toBeGreaterThan(100)
    // Every row is a new object and one has a new name. The list therefore cannot rely on object
    // identity to keep its place.
    answer(many.map((row) => (row.name === top ? { ...row, name: '改了名的农友' } : { ...row })))
    await page.advance(0)
    // the rows around it may have grown meanwhile; the list did not start over at its top
    const now = names(page)
    const at = now.indexOf('改了名的农友')
    // Starting from the renamed farmer, the rows must be the ones seen before in the same order.
    // Extra rows above or below are allowed.
    expect(now.slice(at, at + there.length)).toEqual(['改了名的农友', ...there.slice(1)])
    expect(now).not.toContain('农友0')
  })
})

describe('Farmer list: search', () => {
  // The three records differ in what the search can hit: two share a surname, two share the first
  // three digits, and the last has no plots at all.
  const register = [
    farmer({ landList: [{ landName: '东头梨园', address: '安徽省宿州市砀山县良梨镇良梨村东头' }] }),
    farmer({ farmerUserId: 2002, name: '李秀兰', gender: 0, mobile: '13700000011', landList: [{ landName: '南洼地', address: '安徽省宿州市砀山县砀城镇南关村' }] }),
    farmer({ farmerUserId: 2003, name: '李建华', mobile: '13912345678' }),
  ]

  it('rows show the number and the village of the plots', async () => {
    const page = await open({ [LIST]: [register] })
    // Province, city and county are cut from the address, so 良梨镇良梨村东头 is left of the first one.
    // Without plots the separator goes too.
    expect(page.wrapper.findAll('.farmers__sub').map((line) => line.text())).toEqual(['13900000001 · 良梨镇良梨村东头', '13700000011 · 砀城镇南关村', '13912345678'])
  })

  // The blank in the number is ignored: 139 1234 is looked for as 1391234, which is in 13912345678
  // but not in 13900000001. The letters ljh are the initials of 李建华.
  it.each([
    ['a name', '李', ['李秀兰', '李建华'], '找到2位农友'],
    ['a number', '139 1234', ['李建华'], '找到1位农友'],
    ['a village', '南关村', ['李秀兰'], '找到1位农友'],
    ['initials', 'ljh', ['李建华'], '找到1位农友'],
  ])('finds by %s as it is typed', async (_name, typed, found, end) => {
    const page = await open({ [LIST]: [register] })
    await page.wrapper.find('input[type="search"]').setValue(typed)
    // initials wait for their table
    await expect.poll(async () => {
      await page.settle()
      return names(page)
    }).toEqual(found)
    expect(page.wrapper.find('.farmers__end').text()).toBe(end)
  })

  it('nobody found says so, and clearing the search brings the whole register back', async () => {
    const page = await open({ [LIST]: [register] })
    await page.wrapper.find('input[type="search"]').setValue('张')
    expect(page.wrapper.text()).toContain('没有找到相关农友')
    await page.tap('[aria-label="清除搜索"]')
    expect(names(page)).toEqual(['王大伟', '李秀兰', '李建华'])
  })
})

describe('Farmer list: a refused farmer with tests recorded for it', () => {
  const OUTBOX = 'u:1001:GRID_MANAGER:outbox'
  // Builds an outbox entry as it lies in the device store. Only a failed entry has a message,
  // which the row then shows as the reason.
  const queued = (id: string, kind: string, body: object, status = 'pending') => ({ id, kind, createdAt: 1, body, files: [], status, attempts: 0, message: status === 'failed' ? '该手机号已由其他网格员登记' : undefined })
  // The first test belongs to a farmer without a backend id, so it points to the queue entry
  // instead, and to its plot by adding the updateId 7. The second belongs to farmer 2001 and must
  // be left alone by whatever happens to the first.
  const items = [
    queued('f0000000000000001', 'farmer', { farmerUserId: null, name: '林晓田', gender: 0, landList: [{ landName: '河湾菜地', updateId: 7 }] }, 'failed'),
    queued('t0000000000000001', 'landTest', { farmerUserId: 'outbox:f0000000000000001', landId: 'outbox:f0000000000000001:7', phValue: 6.2 }),
    queued('t0000000000000002', 'landTest', { farmerUserId: 2001, landId: 31 }),
  ]

  it.each([
    ['kept when the question is declined', false, ['f0000000000000001', 't0000000000000001', 't0000000000000002']],
    ['discarded with its test when it is confirmed', true, ['t0000000000000002']],
  ])('says the test waits for it, asks before discarding it with its test, and is %s', async (_case, confirm, left) => {
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: [[farmer()]] }, host: { networkType: 'none', deviceStore: { [OUTBOX]: items } } })
    await page.settle()
    const row = page.wrapper.find('.farmers__queued-row')
    expect(row.text()).toContain('同步失败：该手机号已由其他网格员登记')
    // Counts one, although two tests are queued: only the one pointing to this farmer waits for
    // it.
    expect(row.text()).toContain('1条检测记录等该农友同步成功后发送')

    // The answers are laid ready before the tap, as the page asks during it. Value 2 counts from 0
    // and so picks the third option, the deletion.
    page.host.actionSheetAnswers.push({ status: 'ok', value: 2 })
    page.host.modalAnswers.push({ confirm, cancel: !confirm })
    await row.trigger('click')
    await page.settle()
    expect(page.host.actionSheets.at(-1)?.itemList).toEqual(['修改后重新同步', '修改检测记录 · 河湾菜地 · PH 6.2', '删除此记录'])
    expect(page.host.modals.at(-1)?.content).toBe('删除后，为该农友录入的1条检测记录也将一并删除')
    // The store is written after the answer, so the ids are polled. Confirmed, the farmer and its
    // test go together; a test left alone would point to an entry that no longer exists.
    await vi.waitFor(() => expect((page.host.deviceStore.map.get(OUTBOX) as Array<{ id: string }>).map((item) => item.id)).toEqual(left))
  })

  it('opens a test waiting for the farmer in the entry, from the farmer\'s row', async () => {
    const page = await mountPage('FarmerManagement', { user: 'manager', from: 'Main', http: { [LIST]: [[farmer()]] }, host: { networkType: 'none', deviceStore: { [OUTBOX]: items } } })
    await page.settle()
    // Value 1 is the second option, the waiting test itself.
    page.host.actionSheetAnswers.push({ status: 'ok', value: 1 })
    await page.wrapper.find('.farmers__queued-row').trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/pages/land/landInspection')
    // The entry is opened with the id of the queued test, not that of the farmer, so it is this
    // queue entry that gets changed.
    expect(page.host.navigation.calls.at(-1)?.url).toContain('outboxId=t0000000000000001')
  })
})
