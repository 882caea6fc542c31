/*
 * Takes the land-test entry page from opening to the report, with one function answering for both
 * the backend and object storage. `mountEntry` stores the page in the module variable `current`,
 * which the sheet helpers read, so they describe the page mounted last. A typical test chooses a
 * farmer, then one of that farmer's plots, fills in a pH and submits, and checks the request body,
 * the event bus and the route. Drafts live in ordinary storage and queued records in the device
 * store; both are seeded through the `host` option before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelopeResponse, hostError, mountPage, type MountedPage, type MountPageOptions, type TestHttpRequest } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { pageEventBus } from '@/router/event-bus'
import type { HttpResponse } from '@/host/types'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const ADD = '/vestrafield/api/app/manager/land/monitoring/add'
const STS = '/vestrafield/api/sys/util/getTencentStsAccount'

const wang = {
  farmerUserId: 3,
  name: '王大伟',
  avatar: 'https://x/wang.png',
  gender: 1,
  mobile: '13900000001',
  landList: [
    { landId: 1, landName: '东头梨园', landArea: 6.5, cropType: '果树', farmerUserId: 3 },
    { landId: 2, landName: '河堤麦田', landArea: 4, cropType: '小麦,玉米', farmerUserId: 3 },
  ],
}
const liu = { farmerUserId: 4, name: '刘桂芳', gender: 0, landList: [{ landId: 3, landName: '南洼地', landArea: 8, cropType: '小麦', farmerUserId: 4 }] }
/**
 * The id is text here and a number for the others, and the gender is null, which the sheet shows
 * as 女 just like 0. The empty plot list leads to the empty state.
 */
const chen = { farmerUserId: '5', name: '陈长林', gender: null, landList: [] }
const FARMERS = [wang, liu, chen]

/**
 * `bucket` and `region` come back in the host name of every uploaded picture's address, which the
 * tests match.
 */
const credentials = { bucket: 'land-1250000000', region: 'ap-shanghai', tmpSecretId: 'id', tmpSecretKey: 'key', sessionToken: 'st', expiredTime: 4102444800 }

/** The backend by path, and object storage for every PUT. */
function backend(overrides: Record<string, unknown> = {}, put: (request: TestHttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ statusCode: 200, data: '', header: {} })) {
  // Overrides are spread last and win over the defaults. A null reply still counts as an answer,
  // because the lookup below tests for the key and not for the value.
  const replies: Record<string, unknown> = { [LIST]: FARMERS, [ADD]: null, [STS]: credentials, ...overrides }
  return (request: TestHttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Uploads are sorted out by method first, since their paths contain generated file names that
    // no table could list.
    if (request.method === 'PUT') return put(request)
    // The base address only lets `URL` parse a relative request address; an absolute one ignores
    // it.
    const path = new URL(request.url, 'http://app').pathname
    // An unlisted path fails like a broken request, so an unexpected call cannot pass for an empty
    // success.
    if (!(path in replies)) throw hostError(`request:fail no reply for ${path}`)
    const answer = replies[path]
    // A function builds its whole response itself, which allows refusals and delayed answers; a
    // plain value is wrapped as a success.
    if (typeof answer === 'function') return (answer as (r: TestHttpRequest) => HttpResponse)(request)
    return envelopeResponse(answer)
  }
}

async function mountEntry(options: Partial<MountPageOptions> = {}): Promise<MountedPage> {
  // `options` comes last, so a test that passes `http` replaces the whole default backend and does
  // not add to it.
  current = await mountPage('LandCheck', { user: 'manager', http: backend(), ...options })
  return current
}

const farmerRow = (page: MountedPage) => page.wrapper.find('.check__farmer').text()
const plotRow = (page: MountedPage) => page.wrapper.find('.check__plot').text()
let current: MountedPage
/**
 * Gives one string per row, with name, details and button text in page order, so a single
 * comparison covers content, order and the chosen mark.
 */
const sheetRows = (kind: 'farmer' | 'plot') =>
  current.wrapper.findAll(`.check-${kind}-row`).map((row) =>
    row.findAll('.chooser-sheet__name, .chooser-sheet__sub, .chooser-sheet__choose').map((part) => part.text()).join(' '),
  )
const tapIn = async (page: MountedPage, selector: string, index = 0) => {
  // An index without an element taps nothing; the expectation after it then fails.
  await page.wrapper.findAll(selector)[index]?.trigger('click')
  await page.settle()
}
const sheetOpen = (kind: 'farmer' | 'plot') => {
  const sheet = current.wrapper.find(`.chooser-sheet--${kind}`)
  // A closed sheet may stay in the DOM with `display: none`, so being present does not mean being
  // open.
  return sheet.exists() && (sheet.element as HTMLElement).style.display !== 'none'
}

async function typePh(page: MountedPage, text: string): Promise<string> {
  const input = page.wrapper.find<HTMLInputElement>('.check__ph')
  await input.setValue(text)
  // Returns what the field holds after the page has corrected it, which can differ from `text`.
  return input.element.value
}

/**
 * The farmer must come first, because the plot sheet does not open without one. Row 0 is 王大伟 as
 * long as he leads the list, and `plotIndex` counts within his plots.
 */
async function chooseWangAndPlot(page: MountedPage, plotIndex = 0): Promise<void> {
  await page.tap('.check__farmer')
  await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 0)
  await page.tap('.check__plot')
  await tapIn(page, '.check-plot-row .chooser-sheet__choose', plotIndex)
}

describe('Land-test entry: the three ways in', () => {
  it('plain: the farmer and the plot are chosen here', async () => {
    const page = await mountEntry()
    expect(farmerRow(page)).toBe('请选择')
    expect(plotRow(page)).toBe('选择土地')
    expect(page.sent(LIST)).toEqual([{}])

    await page.tap('.check__farmer')
    expect(sheetRows('farmer')).toEqual(['王大伟 男 · 13900000001 选择', '刘桂芳 女 选择', '陈长林 女 选择'])
    // the sheet searches its farmers: the number finds 王大伟, a name the others
    await page.wrapper.find('.chooser-sheet--farmer input[type="search"]').setValue('1390000')
    expect(sheetRows('farmer')).toEqual(['王大伟 男 · 13900000001 选择'])
    await page.wrapper.find('.chooser-sheet--farmer input[type="search"]').setValue('刘')
    expect(sheetRows('farmer')).toEqual(['刘桂芳 女 选择'])
    // Clearing the search brings all three farmers back; under the filter 刘 there would be no row
    // 1 to tap.
    await page.wrapper.find('.chooser-sheet--farmer input[type="search"]').setValue('')
    await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 1)
    expect(farmerRow(page)).toBe('刘桂芳')
    expect(sheetOpen('farmer')).toBe(false)

    await page.tap('.check__farmer')
    expect(sheetRows('farmer')[1]).toBe('刘桂芳 女 已选')
  })

  it('for a farmer by id: "请选择" until the list is in, then the name; the row never opens the sheet', async () => {
    let release: () => void = () => {}
    const page = await mountEntry({
      query: { farmerUserId: 3 },
      http: backend({ [LIST]: () => new Promise<void>((resolve) => (release = resolve)).then(() => envelopeResponse(FARMERS)) }),
    })
    expect(farmerRow(page)).toBe('请选择')
    release()
    await page.settle()
    expect(farmerRow(page)).toBe('王大伟')
    expect(page.wrapper.find('.check__farmer').attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.check__farmer .check__arrow').exists()).toBe(false)
    await page.wrapper.find('.check__farmer').trigger('click')
    await page.settle()
    expect(sheetOpen('farmer')).toBe(false)

    await page.tap('.check__plot')
    expect(sheetRows('plot')).toEqual(['东头梨园 6.5亩 · 果树 选择', '河堤麦田 4亩 · 小麦,玉米 选择'])
  })

  it('for a farmer by id whose list fails: stays unnamed and says why on submit', async () => {
    const page = await mountEntry({ query: { farmerUserId: 3 }, http: backend({ [LIST]: () => envelopeResponse(null, { success: false, message: '服务繁忙' }) }) })
    expect(farmerRow(page)).toBe('请选择')
    expect(page.host.console.some((line) => line.values[0] === '获取农友列表失败：')).toBe(true)
    await page.tap('.check__submit')
    // The id from the query is not enough to submit: without the list there is no farmer record to
    // go with it.
    expect(page.toasts().at(-1)).toBe('请选择农友')
  })

  it('from the land detail: farmer and plot at once, and the plot can still be changed', async () => {
    // Both records arrive whole in the query, so the names show without waiting for the list.
    const page = await mountEntry({ query: { farmerUserInfo: wang, land: wang.landList[1] } })
    expect(farmerRow(page)).toBe('王大伟')
    expect(plotRow(page)).toBe('河堤麦田')
    await page.tap('.check__plot')
    expect(sheetRows('plot')).toEqual(['东头梨园 6.5亩 · 果树 选择', '河堤麦田 4亩 · 小麦,玉米 已选'])
    await tapIn(page, '.check-plot-row .chooser-sheet__choose', 0)
    expect(plotRow(page)).toBe('东头梨园')
    expect(sheetOpen('plot')).toBe(false)
  })
})

describe('Land-test entry: farmer and plot', () => {
  it('without a farmer the plot button says "请先选择农友"', async () => {
    const page = await mountEntry()
    await page.tap('.check__plot')
    expect(page.toasts()).toEqual(['请先选择农友'])
    expect(sheetOpen('plot')).toBe(false)
  })

  it('choosing another farmer clears the chosen plot; choosing the same keeps it', async () => {
    const page = await mountEntry()
    await chooseWangAndPlot(page, 1)
    expect(plotRow(page)).toBe('河堤麦田')
    await page.tap('.check__farmer')
    // Picks row 0 again, the farmer already chosen, so the plot must survive.
    await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 0)
    expect(plotRow(page)).toBe('河堤麦田')
    await page.tap('.check__farmer')
    await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 1)
    // Keeping 河堤麦田 would pair a plot of farmer 3 with farmer 4.
    expect(plotRow(page)).toBe('选择土地')
    await page.tap('.check__plot')
    expect(sheetRows('plot')).toEqual(['南洼地 8亩 · 小麦 选择'])
  })

  it('empty sheets show their empty states; the footers open the editors', async () => {
    const page = await mountEntry({ http: backend({ [LIST]: [chen] }) })
    await page.tap('.check__farmer')
    await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 0)
    await page.tap('.check__plot')
    expect(page.wrapper.find('.chooser-sheet--plot .empty-state__text').text()).toBe('暂无土地信息，可点击添加土地')
    await tapIn(page, '.chooser-sheet--plot .chooser-sheet__add')
    expect(page.navigations().at(-1)).toBe('navigateTo /pages/land/edit?farmerUserId=5')

    // This second mount also moves `current`, so from here on the sheet helpers would read `none`
    // and no longer `page`.
    const none = await mountEntry({ http: backend({ [LIST]: [] }) })
    await none.tap('.check__farmer')
    expect(none.wrapper.find('.chooser-sheet--farmer .empty-state__text').text()).toBe('暂无匹配农友，可点击添加农友')
    await tapIn(none, '.chooser-sheet--farmer .chooser-sheet__add')
    expect(none.navigations().at(-1)).toBe('navigateTo /pages/main/farmer-management/edit')
  })

  it('a plot saved from "添加土地" is choosable at once; a plot of another farmer is not added', async () => {
    const page = await mountEntry({ query: { farmerUserId: 3 } })
    // Only this plot has both a `landId` and the farmer on screen. The next belongs to farmer 4,
    // and the last has the right farmer but no `landId`, so it could not be named in a test.
    pageEventBus.emit('updateLandData', { landId: 9, landName: '新菜园', landArea: 2.5, cropType: '蔬菜', farmerUserId: 3 })
    pageEventBus.emit('updateLandData', { landId: 10, landName: '别家地', landArea: 1, cropType: '大豆', farmerUserId: 4 })
    pageEventBus.emit('updateLandData', { landId: null, landName: '未保存', farmerUserId: 3, updateId: 1 })
    await page.settle()
    await page.tap('.check__plot')
    expect(sheetRows('plot')).toEqual(['东头梨园 6.5亩 · 果树 选择', '河堤麦田 4亩 · 小麦,玉米 选择', '新菜园 2.5亩 · 蔬菜 选择'])
    await tapIn(page, '.check-plot-row .chooser-sheet__choose', 2)
    expect(plotRow(page)).toBe('新菜园')
  })

  it('a saved farmer reloads the list; leaving removes only this screen\'s two listeners', async () => {
    const others = () => {}
    // Stands for another screen's listener. If the page cleared the event by name and not by its
    // own function, this one would go too and the count would drop by two.
    pageEventBus.on('updateFarmerList', others)
    const page = await mountEntry()
    pageEventBus.emit('updateFarmerList', { name: '新农友' })
    await page.settle()
    // One request from opening the page and one from the event.
    expect(page.sent(LIST)).toHaveLength(2)
    const before = [pageEventBus.listenerCount('updateFarmerList'), pageEventBus.listenerCount('updateLandData')]
    page.wrapper.unmount()
    expect([pageEventBus.listenerCount('updateFarmerList'), pageEventBus.listenerCount('updateLandData')]).toEqual([before[0]! - 1, before[1]! - 1])
    pageEventBus.off('updateFarmerList', others)
  })

  it('the back key closes an open sheet first', async () => {
    const page = await mountEntry()
    await page.tap('.check__farmer')
    expect(closeTopBackLayer(page.entry)).toBe(true)
    await page.settle()
    expect(sheetOpen('farmer')).toBe(false)
    // False means no layer is left: the closed sheet has taken itself off the stack.
    expect(closeTopBackLayer(page.entry)).toBe(false)
  })
})

describe('Land-test entry: test data', () => {
  // Decimals are cut, not rounded, so 7.25 gives 7.2; anything above 14 is held at 14; letters are
  // dropped before the number is read; and a leading zero goes.
  it.each([
    ['7.25', '7.2'],
    ['15', '14'],
    ['abc3.14', '3.1'],
    ['07', '7'],
  ])('pH typed %j shows %j', async (typed, shown) => {
    const page = await mountEntry()
    expect(await typePh(page, typed)).toBe(shown)
  })

  it('fertility and deficiency hold exactly one choice each, "高" and "正常" at first', async () => {
    const page = await mountEntry()
    const chosen = (kind: string) => page.wrapper.findAll(`.check__${kind}-group .choices__button--on`).map((button) => button.text())
    expect(page.wrapper.findAll('.check__fertility-group .choices__button').map((b) => b.text().replace('✓', ''))).toEqual(['低', '中', '高'])
    expect(page.wrapper.findAll('.check__deficiency-group .choices__button').map((b) => b.text().replace('✓', ''))).toEqual(['正常', '缺氮', '缺磷', '缺钾'])
    // The tick belongs to the button's text, so it appears here but is stripped where only the
    // labels matter.
    expect([chosen('fertility'), chosen('deficiency')]).toEqual([['✓高'], ['✓正常']])
    // Index 0 is 低 and index 2 below is 缺磷. The earlier choice must go off at the same time, or
    // the lists would hold two entries.
    await page.wrapper.findAll('.check__fertility-group .choices__button')[0]?.trigger('click')
    await page.wrapper.findAll('.check__deficiency-group .choices__button')[2]?.trigger('click')
    expect([chosen('fertility'), chosen('deficiency')]).toEqual([['✓低'], ['✓缺磷']])
  })
})

describe('Land-test entry: pictures', () => {
  // Registers the files with the fake host so that the upload finds their content, and sets the
  // answer of the next chooser. Call it before `pick`, which opens the chooser.
  function choose(page: MountedPage, names: string[]): string[] {
    const paths = names.map((name) => page.host.files.add(name, `bytes of ${name}`, 'image/png'))
    page.host.media.chooseImageAnswer = { status: 'ok', value: paths.map((path) => ({ path, size: 10 })) }
    return paths
  }
  const thumbnails = (page: MountedPage) => page.wrapper.findAll('.check__thumb img').map((img) => img.attributes('src'))

  async function pick(page: MountedPage, source: 'album' | 'camera' = 'album'): Promise<void> {
    await page.tap('.check__add')
    await tapIn(page, '.image-picker__row', source === 'album' ? 0 : 1)
  }

  it('uploads every picture of one choice to object storage, with a progress line, and shows them in order', async () => {
    const page = await mountEntry()
    choose(page, ['a.png', 'b.png'])
    await pick(page, 'camera')
    expect(page.host.media.chooseImageCalls).toEqual([{ count: 6, sourceType: ['camera'], sizeType: ['compressed'] }])
    const puts = page.host.http.requests.filter((request) => request.method === 'PUT')
    expect(puts).toHaveLength(2)
    const urls = thumbnails(page)
    expect(urls).toHaveLength(2)
    // The file name is a run of digits, an underscore and six characters from 0-9 and a-z,
    // followed by the ending of the chosen file.
    expect(urls[0]).toMatch(/^https?:\/\/land-1250000000\.cos\.ap-shanghai\..+\/uploads\/\d+_[0-9a-z]{6}\.png$/)
    // The first line appears before any count is known; after that the count starts at 0/2 and
    // rises with each finished upload. `mask` is false, unlike the loading shown while submitting.
    expect(page.host.screen.loadings.map((shown) => [shown.title, shown.mask, shown.detail])).toEqual([
      ['上传中...', false, undefined],
      ['上传中...', false, '已完成 0/2'],
      ['上传中...', false, '已完成 1/2'],
      ['上传中...', false, '已完成 2/2'],
    ])
    expect(page.host.screen.loading).toBeNull()

    await page.wrapper.findAll('.check__thumb')[1]?.trigger('click')
    await page.settle()
    expect(page.host.media.previews).toEqual([{ urls, current: 1 }])

    // the remove mark takes the picture away without opening the preview
    await page.wrapper.findAll('.check__remove')[0]?.trigger('click')
    expect(thumbnails(page)).toEqual([urls[1]])
    expect(page.host.media.previews).toHaveLength(1)
  })

  it('a refused upload adds none of that choice, says so, and keeps the pictures and values from before', async () => {
    // Read again at each PUT, so flipping it between two choices lets the first upload succeed and
    // the next ones fail.
    let refuse = false
    const page = await mountEntry({
      http: backend({}, () => (refuse ? { statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>', header: {} } : { statusCode: 200, data: '', header: {} })),
    })
    await typePh(page, '6.5')
    choose(page, ['first.png'])
    await pick(page)
    expect(thumbnails(page)).toHaveLength(1)

    refuse = true
    choose(page, ['a.png', 'b.png', 'c.png'])
    await pick(page)
    // Six places less the one picture already there leaves 5.
    expect(page.host.media.chooseImageCalls.at(-1)?.count).toBe(5)
    expect(thumbnails(page)).toHaveLength(1)
    expect(page.toasts().at(-1)).toBe('图片上传失败，请重试')
    expect(page.host.screen.loading).toBeNull()
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('6.5')
  })

  it("says so when the day's upload allowance is used up, adding none of the choice", async () => {
    // The status is 403, as in the plain refusal above; only the code in the body differs, so the
    // message has to be chosen from the body.
    const page = await mountEntry({
      http: backend({}, () => ({ statusCode: 403, data: '<Error><Code>QuotaExceeded</Code></Error>', header: {} })),
    })
    choose(page, ['a.png'])
    await pick(page)
    expect(thumbnails(page)).toHaveLength(0)
    expect(page.toasts().at(-1)).toBe('今日上传已达上限，请明天再试')
  })

  it('at six pictures the add tile hides; a cancelled chooser adds nothing', async () => {
    const page = await mountEntry()
    page.host.media.chooseImageAnswer = { status: 'cancelled' }
    await pick(page)
    expect(page.host.console.some((line) => line.values[0] === '选择图片失败')).toBe(true)
    expect(thumbnails(page)).toEqual([])

    choose(page, ['1.png', '2.png', '3.png', '4.png'])
    await pick(page)
    choose(page, ['5.png', '6.png'])
    await pick(page)
    // The cancelled choice used up no place, so the second call still offers 6; after four
    // pictures the third offers 6 - 4 = 2.
    expect(page.host.media.chooseImageCalls.map((call) => call.count)).toEqual([6, 6, 2])
    expect(thumbnails(page)).toHaveLength(6)
    expect(page.wrapper.find('.check__add').exists()).toBe(false)
  })
})

describe('Land-test entry: submit', () => {
  // Each case prepares one step more than the last, which fixes the order of the checks: farmer,
  // plot, pH. A lone point can be typed as the start of a decimal but is no number when submitted.
  it.each([
    ['no farmer', '请选择农友', async () => {}],
    ['no plot', '请选择土地', async (page: MountedPage) => {
      await page.tap('.check__farmer')
      await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 0)
    }],
    ['no pH', 'PH值需在0~14之间', async (page: MountedPage) => chooseWangAndPlot(page)],
    ['a lone point', 'PH值需在0~14之间', async (page: MountedPage) => {
      await chooseWangAndPlot(page)
      await typePh(page, '.')
    }],
  ])('%s: "%s", nothing sent', async (_name, toast, prepare) => {
    const page = await mountEntry()
    await prepare(page)
    await page.tap('.check__submit')
    expect(page.toasts().at(-1)).toBe(toast)
    // The checks run before the confirmation, so an incomplete entry does not even open the
    // dialog.
    expect(page.host.modals).toEqual([])
    expect(page.sent(ADD)).toEqual([])
  })

  it('confirms, saves the defaults as "3" and 0, tells the lists, and gives way to the report', async () => {
    const published: unknown[] = []
    const listener = (payload: unknown) => published.push(payload)
    pageEventBus.on('landInspection', listener)
    // `Date.UTC` counts months from 0, so 8 is September and the expected `createTime` is
    // 2026-09-01.
    const page = await mountEntry({ host: { now: Date.UTC(2026, 8, 1, 4, 0, 0) } })
    await chooseWangAndPlot(page)
    // 0 is a valid pH, so a check that treats it as empty would wrongly refuse this entry.
    await typePh(page, '0')
    await page.tap('.check__submit')

    expect(page.host.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '确认提交本次检测内容？', showCancel: true, cancelText: '取消', confirmText: '提交' }),
    ])
    // Fertility is sent as text counted from 1, so 高, the third button, is "3". Deficiency is a
    // number counted from 0, so 正常 is 0. No pictures gives an empty string.
    const body = { farmerUserId: 3, landId: 1, soilFertility: '3', phValue: 0, defElement: 0, images: '' }
    expect(page.sent(ADD)).toEqual([body])
    expect(page.host.screen.loadings.at(-1)).toEqual({ title: '提交中...', mask: true })
    expect(page.toasts()).toEqual(['提交成功'])
    // The event and the report get more than was sent: the day and the plot's name, crop and area,
    // which the request leaves to the `landId`.
    const payload = { ...body, createTime: '2026-09-01', landName: '东头梨园', cropType: '果树', landArea: 6.5 }
    expect(published).toEqual([payload])
    expect(page.routes()).toEqual(['/pages/main/index', '/pages/land/report'])
    const url = page.host.navigation.calls.at(-1)?.url ?? ''
    // `redirectTo` puts the report in the entry's place, so going back from it does not return to
    // a form that was already submitted.
    expect(page.host.navigation.calls.at(-1)?.method).toBe('redirectTo')
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(JSON.parse(query.get('landReport') ?? '')).toEqual(payload)
    expect(JSON.parse(query.get('farmerUser') ?? '')).toMatchObject({ farmerUserId: 3, name: '王大伟' })
    pageEventBus.off('landInspection', listener)
  })

  it('the stored test’s number goes along to the report, so the report can be shared', async () => {
    const page = await mountEntry({ http: backend({ [ADD]: { monitoringNo: 'JC2026090100042', landId: 1, phValue: 7 } }) })
    await chooseWangAndPlot(page)
    await typePh(page, '7')
    await page.tap('.check__submit')
    const url = page.host.navigation.calls.at(-1)?.url ?? ''
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    // The number comes from the reply and the plot's name from the page, so both have been merged
    // into one record.
    expect(JSON.parse(query.get('landReport') ?? '')).toMatchObject({ monitoringNo: 'JC2026090100042', landId: 1, phValue: 7, landName: '东头梨园' })
  })

  it('"取消" in the dialog sends nothing; a refused save keeps the form for another try', async () => {
    const page = await mountEntry({ http: backend({ [ADD]: () => envelopeResponse(null, { success: false, message: '所选土地不属于该农友' }) }) })
    await chooseWangAndPlot(page)
    await typePh(page, '6.5')
    // Answers one dialog only. The submit after it finds no prepared answer, and the kit then
    // confirms.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toEqual([])

    await page.tap('.check__submit')
    expect(page.sent(ADD)).toHaveLength(1)
    expect(page.toasts().at(-1)).toBe('所选土地不属于该农友')
    expect(page.routes().at(-1)).toBe('/pages/land/landInspection')
    expect(plotRow(page)).toBe('东头梨园')
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('6.5')

    // A third try reaches the backend again, so the refusal has released the block on double
    // submits.
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toHaveLength(2)
  })

  it('a second tap while the save runs sends nothing', async () => {
    let release: () => void = () => {}
    const page = await mountEntry({ http: backend({ [ADD]: () => new Promise<void>((resolve) => (release = resolve)).then(() => envelopeResponse(null)) }) })
    await chooseWangAndPlot(page)
    await typePh(page, '7')
    await page.tap('.check__submit')
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toHaveLength(1)
    // One dialog for two taps: the second tap is stopped before the confirmation, not merely
    // before the request.
    expect(page.host.modals).toHaveLength(1)
    release()
    await page.settle()
    expect(page.routes().at(-1)).toBe('/pages/land/report')
  })

  it('left by the back key while the save runs: the test is still told, and the report replaces nothing', async () => {
    let release: () => void = () => {}
    const page = await mountEntry({ from: 'FarmerDetail', http: backend({ [ADD]: () => new Promise<void>((resolve) => (release = resolve)).then(() => envelopeResponse(null)) }) })
    const heard: unknown[] = []
    const onTest = (payload: unknown) => heard.push(payload)
    pageEventBus.on('landInspection', onTest)
    await chooseWangAndPlot(page)
    await typePh(page, '7')
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toHaveLength(1)
    // The page must be gone before the reply arrives. The event still goes out because the test
    // has been saved, but a redirect now would replace whatever screen the user went back to.
    page.unmount()
    release()
    await page.settle()
    pageEventBus.off('landInspection', onTest)
    expect(heard).toHaveLength(1)
    expect(page.navigations()).toEqual([])
  })

  it('while pictures upload, submit waits for them instead of saving without them', async () => {
    let release: () => void = () => {}
    const page = await mountEntry({
      http: backend({}, () => new Promise<HttpResponse>((resolve) => (release = () => resolve({ statusCode: 200, data: '', header: {} })))),
    })
    await chooseWangAndPlot(page)
    await typePh(page, '7')
    const path = page.host.files.add('slow.png', 'x', 'image/png')
    page.host.media.chooseImageAnswer = { status: 'ok', value: [{ path, size: 1 }] }
    await page.tap('.check__add')
    await tapIn(page, '.image-picker__row', 0)
    await page.tap('.check__submit')
    // The tap is refused, not remembered: once the upload is done, the user has to submit again.
    expect(page.toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(page.sent(ADD)).toEqual([])
    release()
    await page.settle()
    await page.tap('.check__submit')
    // The address in the body proves that the late upload was added to the entry before it was
    // sent.
    expect((page.sent(ADD)[0] as { images: string }).images).toMatch(/\/uploads\/\d+_[0-9a-z]{6}\.png$/)
  })
})

describe('Land-test entry: an unsent entry is kept', () => {
  const DRAFTS = 'draft:land-tests'
  const NOW = Date.UTC(2026, 8, 1, 4, 0, 0)
  // the signed-in manager of the kit is user 1001; 王大伟 is farmer 3, 河堤麦田 his plot 2
  const KEY = '1001:3:2'
  const PICTURE = 'https://land-1250000000.cos.ap-shanghai.myqcloud.com/uploads/1_a.png'
  // The pH is kept as typed text, while both choices use the same numbers as the request: 1 is 低
  // and 2 is 缺磷.
  const kept = { fertility: 1, phText: '6.5', deficiency: 2, pictures: [PICTURE], savedAt: NOW - 60000 }
  // Farmer and plot are both known at once, so a matching draft is offered on opening, with no tap
  // needed.
  const fromLandDetail = (storage: Record<string, unknown>) =>
    mountEntry({ query: { farmerUserInfo: wang, land: wang.landList[1] }, host: { now: NOW, storage } })
  const stored = (page: MountedPage) => page.host.host.storage.get<Record<string, unknown>>(DRAFTS)
  const chosen = (page: MountedPage, kind: string) => page.wrapper.findAll(`.check__${kind}-group .choices__button--on`).map((b) => b.text().replace('✓', ''))
  // Filters by text because the submit confirmation lands in the same list of dialogs.
  const offers = (page: MountedPage) => page.host.modals.filter((modal) => modal.content === '继续上次未提交的检测？')

  it('is stored as it is typed, under the user, the farmer and the plot', async () => {
    const page = await mountEntry({ host: { now: NOW } })
    await typePh(page, '7')
    // no plot yet: nothing to keep it under
    expect(stored(page)).toBeUndefined()
    await chooseWangAndPlot(page, 1)
    // The pH typed earlier is stored as soon as there is a plot to file it under.
    expect(stored(page)).toEqual({ [KEY]: { fertility: 3, phText: '7', deficiency: 0, pictures: [], savedAt: NOW } })
    await page.wrapper.findAll('.check__deficiency-group .choices__button')[1]?.trigger('click')
    // A half-typed number is kept as it stands, so the user can carry on from 7. after coming
    // back.
    await typePh(page, '7.')
    expect(stored(page)?.[KEY]).toMatchObject({ phText: '7.', deficiency: 1 })
    // The page's own fresh draft must not trigger the question about an earlier one.
    expect(offers(page)).toEqual([])
  })

  it('reopened for the same farmer and plot, "继续" restores values and pictures', async () => {
    const page = await fromLandDetail({ [DRAFTS]: { [KEY]: kept } })
    expect(offers(page)).toEqual([expect.objectContaining({ title: '温馨提示', cancelText: '放弃', confirmText: '继续' })])
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('6.5')
    expect(chosen(page, 'fertility')).toEqual(['低'])
    expect(chosen(page, 'deficiency')).toEqual(['缺磷'])
    expect(page.wrapper.findAll('.check__thumb img').map((img) => img.attributes('src'))).toEqual([PICTURE])
    expect(stored(page)?.[KEY]).toMatchObject({ phText: '6.5', pictures: [PICTURE] })
  })

  it('offered when the plot is chosen; "放弃" removes it and leaves the entry blank', async () => {
    const other = { ...kept, phText: '8' }
    const page = await mountEntry({ query: { farmerUserInfo: wang }, host: { now: NOW, storage: { [DRAFTS]: { [KEY]: kept, '1001:3:1': other } } } })
    expect(offers(page)).toEqual([])
    // Has to be set before the plot is tapped, because choosing the plot opens the question at
    // once.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await page.tap('.check__plot')
    await tapIn(page, '.check-plot-row .chooser-sheet__choose', 1)
    expect(offers(page)).toHaveLength(1)
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('')
    expect(chosen(page, 'fertility')).toEqual(['高'])
    expect(page.wrapper.findAll('.check__thumb')).toHaveLength(0)
    // only this plot's draft goes
    expect(stored(page)).toEqual({ '1001:3:1': other })
  })

  it('a successful submit removes it', async () => {
    const page = await fromLandDetail({ [DRAFTS]: { [KEY]: kept } })
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toEqual([{ farmerUserId: 3, landId: 2, soilFertility: '1', phValue: 6.5, defElement: 2, images: PICTURE }])
    expect(page.routes().at(-1)).toBe('/pages/land/report')
    // Removing the last draft removes the whole storage entry, so nothing is read back, not even
    // an empty object.
    expect(stored(page)).toBeUndefined()
  })

  // The third value is what storage must hold afterwards. One bad field costs the whole draft, but
  // a good draft beside it stays: fertility 9 is outside 1 to 3, so plot 2's draft goes and plot
  // 1's is kept.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['is not an object', { [DRAFTS]: 'corrupt' }, undefined],
    ['names a script for a picture', { [DRAFTS]: { [KEY]: { ...kept, pictures: ['javascript:alert(1)'] } } }, undefined],
    ['has a fertility of 9, beside a good draft of another plot', { [DRAFTS]: { [KEY]: { ...kept, fertility: 9 }, '1001:3:1': kept } }, { '1001:3:1': kept }],
  ])('a draft that %s is dropped: no offer, the entry works', async (_case, storage, left) => {
    const page = await fromLandDetail(storage)
    expect(offers(page)).toEqual([])
    expect(stored(page)).toEqual(left)
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('')
    await typePh(page, '7')
    await page.tap('.check__submit')
    expect(page.sent(ADD)).toHaveLength(1)
  })

  // Each key differs from the right one in a single part, so leaving the plot or the user out of
  // the comparison would be noticed.
  it.each([
    ['another plot of the farmer', '1001:3:1'],
    ['another user on this phone', '1002:3:2'],
  ])('a draft for %s is not offered', async (_case, key) => {
    const page = await fromLandDetail({ [DRAFTS]: { [key]: kept } })
    expect(offers(page)).toEqual([])
    expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('')
  })
})

describe('Land-test entry: without network', () => {
  // The farmer list as an earlier online visit would have left it. Without it, the page would have
  // no one to offer while offline.
  const KEPT = { 'u:1001:GRID_MANAGER:farmers': { savedAt: Date.UTC(2026, 8, 1, 1, 0), value: FARMERS } }

  it('chooses from the kept register, keeps the pictures on the phone, and queues the test; it goes out with them once the network is back', async () => {
    const page = await mountEntry({ from: 'Main', host: { networkType: 'none', deviceStore: KEPT } })
    await chooseWangAndPlot(page, 1)
    expect(plotRow(page)).toContain('河堤麦田')
    await typePh(page, '6.5')
    const path = page.host.files.add('field.png', 'field bytes', 'image/png')
    page.host.media.chooseImageAnswer = { status: 'ok', value: [{ path, size: 11 }] }
    await page.tap('.check__add')
    await tapIn(page, '.image-picker__row', 0)
    // nothing goes up without network: the picture shows from the phone
    expect(page.host.http.requests).toEqual([])
    // The address is the path on the phone, not one in object storage.
    expect(page.wrapper.findAll('.check__thumb img').map((img) => img.attributes('src'))).toEqual([path])

    await page.tap('.check__submit')
    expect(page.toasts().at(-1)).toBe('已保存，联网后自动同步')
    // A queued test leads back to the main page and not to the report.
    expect(page.routes()).toEqual(['/pages/main/index'])
    const stored = page.host.deviceStore.map.get('u:1001:GRID_MANAGER:outbox') as Array<{ id: string; body: object; files: unknown[] }>
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ kind: 'landTest', body: { farmerUserId: 3, landId: 2, phValue: 6.5 }, files: [{ name: 'field.png' }] })

    // Nothing else is tapped from here on: the change of network alone starts the sending, so the
    // test has to wait for the request.
    page.host.network.set('wifi')
    await vi.waitFor(() => expect(page.sent(ADD)).toHaveLength(1))
    const sent = page.host.http.requests.find((request) => request.url.endsWith(ADD))!
    // The key is the outbox record's own id, so it stays the same if the record is sent again, and
    // the server can recognise the repeat.
    expect(sent.header['Idempotency-Key']).toBe(stored[0]!.id)
    // The picture is uploaded during sending, and its new address replaces the phone's path in the
    // body.
    expect((sent.data as { images: string }).images).toMatch(/^https?:\/\/land-1250000000\.cos\.ap-shanghai\..+\/uploads\/\d+_[0-9a-z]{6}\.png$/)
    await vi.waitFor(() => expect(page.host.deviceStore.map.get('u:1001:GRID_MANAGER:outbox')).toEqual([]))
  })
})

describe('Land-test entry: records still in the outbox', () => {
  const OUTBOX = 'u:1001:GRID_MANAGER:outbox'
  const KEPT = { 'u:1001:GRID_MANAGER:farmers': { savedAt: Date.UTC(2026, 8, 1, 1, 0), value: FARMERS } }
  // Neither the farmer nor the plot has a backend id yet; the record's `id` and the plot's
  // `updateId` of 77 are all there is to refer to them by.
  const queuedFarmer = {
    id: 'f0000000000000001',
    kind: 'farmer',
    createdAt: 1,
    body: { farmerUserId: null, name: '田野新', mobile: '13712345600', gender: 0, landList: [{ landName: '坡上果园', landArea: 1, cropType: '果树', updateId: 77 }] },
    files: [],
    status: 'pending',
    attempts: 0,
  }
  // A test the backend has refused. Its file already has a `url`, so the picture was uploaded
  // before the refusal and can be shown from there.
  const queuedTest = {
    id: 't0000000000000001',
    kind: 'landTest',
    createdAt: 2,
    body: { farmerUserId: 3, landId: 2, soilFertility: '1', phValue: 6.5, defElement: 2, images: '' },
    files: [{ key: 'u:1001:GRID_MANAGER:outbox-file:t0000000000000001:0', name: 'field.png', url: 'https://x/up.png' }],
    status: 'failed',
    message: '所选土地不属于该农友',
    attempts: 0,
  }
  const outboxOf = (page: MountedPage) => page.host.deviceStore.map.get(OUTBOX) as Array<{ id: string; body: Record<string, unknown>; status: string }>

  it('a farmer not stored yet is chosen with its plot, and the test is queued naming them by their links', async () => {
    const page = await mountEntry({ from: 'Main', host: { networkType: 'none', deviceStore: { ...KEPT, [OUTBOX]: [queuedFarmer] } } })
    await page.tap('.check__farmer')
    expect(sheetRows('farmer')[0]).toContain('田野新 待同步')
    await tapIn(page, '.check-farmer-row .chooser-sheet__choose', 0)
    await page.tap('.check__plot')
    await tapIn(page, '.check-plot-row .chooser-sheet__choose', 0)
    expect(plotRow(page)).toContain('坡上果园')
    await typePh(page, '5.9')
    await page.tap('.check__submit')
    expect(page.toasts().at(-1)).toBe('已保存，联网后自动同步')
    // A link reads outbox, then the farmer record's id, then the plot's `updateId`. The first
    // entry is null because the farmer's record has no `landId` in its body.
    expect(outboxOf(page).map((item) => item.body.landId ?? null)).toEqual([null, 'outbox:f0000000000000001:77'])
    expect(outboxOf(page)[1]?.body).toMatchObject({ farmerUserId: 'outbox:f0000000000000001', phValue: 5.9 })
    expect(page.host.http.requests).toEqual([])
  })

  it('a queued test opens with its values and pictures; saving changes it in place, under its key, sending nothing from here', async () => {
    const page = await mountEntry({
      from: 'FarmerDetail',
      query: { farmerUserInfo: wang, outboxId: queuedTest.id },
      host: { networkType: 'none', deviceStore: { ...KEPT, [OUTBOX]: [queuedTest] } },
    })
    // The record is read from the device store after mounting, so the field fills a little later.
    // Typing before that could be overwritten.
    await vi.waitFor(() => expect(page.wrapper.find<HTMLInputElement>('.check__ph').element.value).toBe('6.5'))
    expect(page.wrapper.find('.nav-bar').text()).toContain('修改检测记录')
    expect(plotRow(page)).toContain('河堤麦田')
    expect(page.wrapper.findAll('.check__thumb img').map((img) => img.attributes('src'))).toEqual(['https://x/up.png'])
    await typePh(page, '7.2')
    await page.tap('.check__submit')
    expect(page.toasts().at(-1)).toBe('已保存，联网后自动同步')
    // A list of exactly one shows that the record was replaced, not added to. It goes from failed
    // back to pending so that it is sent again, and the fields left alone keep their values.
    expect(outboxOf(page)).toEqual([expect.objectContaining({ id: queuedTest.id, status: 'pending', body: expect.objectContaining({ phValue: 7.2, soilFertility: '1', defElement: 2, landId: 2 }) })])
    expect(page.host.http.requests).toEqual([])
  })
})
