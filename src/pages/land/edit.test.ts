/*
 * Drives the mounted land editor through its DOM and checks what comes out of it: save requests,
 * toasts, event bus payloads, outbox records and navigation. A test mounts the page with a query
 * that carries a farmer id or a stored plot, scripts the position or the save reply on the fake
 * host, taps, and reads the fields back. The event bus is shared between tests, so a listener goes
 * on before the save and comes off before the test ends.
 */
import { describe, expect, it } from 'vitest'
import { hostError, mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { pageEventBus } from '@/router/event-bus'
import type { LandRecord } from '@/domain/farmer'
// loaded with the test file, so the first test does not pay for compiling the page
import './edit.vue'

const SAVE = '/vestrafield/api/app/manager/land/save'

/**
 * Passes all the form's checks as it stands, so a test can open it and save at once. Tests that
 * need another value spread it into a new object instead of changing it.
 */
const stored: LandRecord = { landId: 7, landName: '东地', landArea: 3.5, cropType: '玉米', address: '安徽省宿州市砀山县砀城镇', lat: 34.42, lng: 116.35, farmerUserId: 2001 }

/**
 * The default query names a farmer but no plot, which gives the blank form. `http` maps a path to
 * its reply, and settling lets the work started by mounting finish before the first expectation.
 */
async function open(query: Record<string, unknown> = { farmerUserId: 2001 }, http: MountPageOptions['http'] = {}): Promise<MountedPage> {
  const page = await mountPage('LandEdit', { user: 'manager', from: 'FarmerDetail', query, http })
  await page.settle()
  return page
}

const area = (page: MountedPage) => (page.wrapper.find('.area-stepper__input').element as HTMLInputElement).value
const crops = (page: MountedPage) => (page.wrapper.find('[aria-label="作物类型"]').element as HTMLInputElement).value
const locationLine = (page: MountedPage) => page.wrapper.find('.land-edit__location')
const locateButton = (page: MountedPage) => page.wrapper.find('.land-edit__locate')

/**
 * Compares the whole text, not a part of it, and throws when nothing matches, so a renamed tag
 * fails here with its name and not at some later expectation.
 */
async function tapText(page: MountedPage, selector: string, text: string): Promise<void> {
  const target = page.wrapper.findAll(selector).find((candidate) => candidate.text() === text)
  if (!target) throw new Error(`no ${selector} "${text}"`)
  await target.trigger('click')
  await page.settle()
}

const save = (page: MountedPage) => page.tap('.land-edit__bar .primary-button')

/**
 * Collects payloads in the order they arrive. The listener has a name because `off` must be given
 * the same function that `on` received.
 */
function listen(): { heard: unknown[]; stop: () => void } {
  const heard: unknown[] = []
  const listener = (payload?: unknown) => heard.push(payload)
  pageEventBus.on('updateLandData', listener)
  return { heard, stop: () => pageEventBus.off('updateLandData', listener) }
}

describe('Land editor: form', () => {
  it('a new plot starts at 0.5 mu, unlocated, titled "添加土地"', async () => {
    const page = await open()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('添加土地')
    expect(area(page)).toBe('0.5')
    expect(locationLine(page).exists()).toBe(false)
    expect(locateButton(page).text()).toBe('获取定位')
  })

  it('minus twice stays at 0.0; plus adds half a mu', async () => {
    const page = await open()
    await page.tap('[aria-label="减少面积"]')
    expect(area(page)).toBe('0.0')
    // The first tap took 0.5 down to 0.0; another step would give -0.5, so this one shows the
    // floor. The two plus taps that follow then count 0.5 and 1.0 from a true zero.
    await page.tap('[aria-label="减少面积"]')
    expect(area(page)).toBe('0.0')
    await page.tap('[aria-label="增加面积"]')
    await page.tap('[aria-label="增加面积"]')
    expect(area(page)).toBe('1.0')
  })

  // Text is turned into a number with one decimal: 2.25 rounds up to 2.3, and text without a
  // number becomes 0.0, not NaN.
  it.each([
    ['2.25', '2.3'],
    ['abc', '0.0'],
  ])('typing %s and leaving the field gives %s', async (typed, expected) => {
    const page = await open()
    const input = page.wrapper.find('.area-stepper__input')
    await input.setValue(typed)
    // `setValue` fires only the input event, so leaving the field has to be triggered separately.
    await input.trigger('blur')
    expect(area(page)).toBe(expected)
  })

  it('crop tags toggle: a second tap unticks the crop instead of adding it twice', async () => {
    const page = await open()
    // Lists tags in page order, not in the order they were tapped.
    const ticked = () => page.wrapper.findAll('.land-edit__tag[aria-pressed="true"]').map((tag) => tag.text())
    await tapText(page, '.land-edit__tag', '玉米')
    expect(crops(page)).toBe('玉米')
    await tapText(page, '.land-edit__tag', '水稻')
    expect(ticked()).toEqual(['玉米', '水稻'])
    await tapText(page, '.land-edit__tag', '玉米')
    expect(crops(page)).toBe('水稻')
    expect(ticked()).toEqual(['水稻'])
  })
})

describe('Land editor: locating', () => {
  it('shows "定位中..." while it waits, then the address; the line locates again', async () => {
    const page = await open()
    let answer: (value: unknown) => void = () => {}
    // The promise stays open until the test calls `answer`, which keeps the waiting text on
    // screen. `answer` gets its real function only when the page asks for a position, so it must
    // not be called before the tap.
    page.host.location.answer = () => new Promise((resolve) => (answer = resolve)) as never
    await page.tap('.land-edit__locate')
    expect(locationLine(page).text()).toBe('定位中...')
    answer({ latitude: 34.4237, longitude: 116.3536, address: { province: '安徽省', city: '宿州市', district: '砀山县', street: '砀城镇', streetNum: '梨都大道88号', poiName: '砀山县人民政府' } })
    await page.settle()
    expect(locationLine(page).text()).toBe('安徽省宿州市砀山县砀城镇梨都大道88号砀山县人民政府')
    expect(locateButton(page).exists()).toBe(false)
    expect(page.host.location.calls).toEqual([{ provider: 'amap', type: 'gcj02', geocode: true }])

    // This request gets a fresh promise that nobody resolves; only the number of calls matters
    // here.
    await page.tap('.land-edit__location')
    expect(page.host.location.calls).toHaveLength(2)
  })

  it('a refused position: "定位失败", "重新定位", and the form keeps what it had', async () => {
    const page = await open({ land: stored })
    await page.wrapper.find('[aria-label="土地名称"]').setValue('东地改')
    page.host.location.answer = () => {
      throw hostError('getLocation:fail auth denied', 1)
    }
    // A stored plot already has an address, so locating starts from the line and not from the
    // button.
    await page.tap('.land-edit__location')
    expect(locationLine(page).text()).toBe('定位失败')
    expect(locationLine(page).classes()).toContain('land-edit__location--fail')
    expect(locateButton(page).text()).toBe('重新定位')
    // tapping the failed line does nothing; the button starts over
    await page.tap('.land-edit__location')
    expect(page.host.location.calls).toHaveLength(1)
    expect((page.wrapper.find('[aria-label="土地名称"]').element as HTMLInputElement).value).toBe('东地改')

    // A street alone is enough: the absent parts are left out and the whole address becomes 良梨镇.
    page.host.location.answer = { latitude: 34.4, longitude: 116.41, address: { street: '良梨镇' } }
    await page.tap('.land-edit__locate')
    await save(page)
    expect(page.sent(SAVE)[0]).toMatchObject({ address: '良梨镇', lat: 34.4, lng: 116.41, landName: '东地改' })
  })

  it('a position without an address fails as well and never becomes the plot’s address', async () => {
    const page = await open()
    page.host.location.answer = { latitude: 34.4, longitude: 116.4 }
    await page.tap('.land-edit__locate')
    expect(locationLine(page).text()).toBe('定位失败')
    await page.wrapper.find('[aria-label="土地名称"]').setValue('东地')
    // Name and crop are filled in so that the position is the only thing left for the save to
    // refuse.
    await tapText(page, '.land-edit__tag', '玉米')
    await save(page)
    expect(page.host.toasts.at(-1)).toMatchObject({ title: '请获取定位', icon: 'none' })
    expect(page.sent(SAVE)).toEqual([])

    const edited = await open({ land: stored })
    edited.host.location.answer = { latitude: 30, longitude: 110 }
    await edited.tap('.land-edit__location')
    expect(locationLine(edited).text()).toBe('定位失败')
    await save(edited)
    // Address and coordinates stay together as a set: 30 and 110 must not end up beside the old
    // address.
    expect(edited.sent(SAVE)[0]).toMatchObject({ address: stored.address, lat: stored.lat, lng: stored.lng })
  })
})

describe('Land editor: saving', () => {
  // Each row meets the demands of the rows before it and stops at the next, which fixes the order
  // of the checks: name, position, crops.
  it.each([
    ['no name', {}, '请输入土地名称'],
    ['never located', { name: '东地' }, '请获取定位'],
    ['no crops', { name: '东地', locate: true }, '请输入或选择作物类型'],
  ])('%s: "%s", nothing saved', async (_name, steps: { name?: string; locate?: boolean }, message) => {
    const page = await open()
    if (steps.name) await page.wrapper.find('[aria-label="土地名称"]').setValue(steps.name)
    // No position is scripted, so the kit's default answer applies, and that one includes an
    // address.
    if (steps.locate) await page.tap('.land-edit__locate')
    await save(page)
    expect(page.host.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' })
    expect(page.host.http.requests).toEqual([])
  })

  it('with a farmer: stores the plot, publishes the reply and goes back 1500 ms later', async () => {
    // `cropTypeStr` is in the reply but not in the request, so finding it on the bus proves that
    // the server's answer is published and not the form's values.
    const reply7 = { ...stored, landName: '东地改', cropTypeStr: '玉米' }
    const page = await open({ land: stored }, { [SAVE]: reply7 })
    const { heard, stop } = listen()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('修改土地')
    expect(locationLine(page).text()).toBe('安徽省宿州市砀山县砀城镇')
    await page.wrapper.find('[aria-label="土地名称"]').setValue('东地改')
    await save(page)
    expect(page.sent(SAVE)).toEqual([
      { address: '安徽省宿州市砀山县砀城镇', cropType: '玉米', farmerUserId: 2001, landArea: 3.5, landId: 7, landName: '东地改', lat: 34.42, lng: 116.35 },
    ])
    expect(page.host.screen.loadings).toEqual([{ title: '保存中...', mask: true }])
    expect(page.host.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(heard).toEqual([reply7])
    await page.advance(1500)
    expect(page.navigations()).toEqual(['navigateBack 1'])
    stop()
  })

  it('a refused save keeps the form and a second tap while saving sends nothing', async () => {
    let answer: (value: unknown) => void = () => {}
    // An array answers requests in turn: the first stays open until `answer` is called, the second
    // gets `stored`.
    const page = await open({ land: stored }, { [SAVE]: [() => new Promise((resolve) => (answer = resolve)), stored] })
    await save(page)
    await save(page)
    expect(page.sent(SAVE)).toHaveLength(1)
    answer(reply.fail({ message: '土地面积须大于0且不超过100000亩' }))
    await page.settle()
    expect(page.toasts().at(-1)).toBe('土地面积须大于0且不超过100000亩')
    expect(page.host.screen.loading).toBeNull()
    // Runs past the 1500 ms after which a successful save goes back, so a wrongly started timer
    // would show up.
    await page.advance(2000)
    expect(page.navigations()).toEqual([])
    // Also shows that the block on double taps is lifted after a failure.
    await save(page)
    expect(page.sent(SAVE)).toHaveLength(2)
  })

  it('left by the back key while the save runs: the plot is still published, and nothing goes back afterwards', async () => {
    let answer: (value: unknown) => void = () => {}
    const page = await open({ land: stored }, { [SAVE]: [() => new Promise((resolve) => (answer = resolve))] })
    const { heard, stop } = listen()
    await save(page)
    // Must come before the answer: the reply has to reach a page that is already gone.
    page.unmount()
    answer(stored)
    await page.settle()
    await page.host.clock.advanceAsync(2000)
    stop()
    expect(heard).toEqual([stored])
    expect(page.navigations()).toEqual([])
  })

  it('an area of 0.0 is refused before anything is sent', async () => {
    // One step of 0.5 brings this area to exactly 0.0.
    const page = await open({ land: { ...stored, landArea: 0.5 } })
    await page.tap('[aria-label="减少面积"]')
    await save(page)
    expect(page.toasts().at(-1)).toBe('请输入土地面积')
    expect(page.sent(SAVE)).toEqual([])
  })

  it.each([
    ['an empty farmer id', { farmerUserId: '' }],
    ['a farmer id that is not a number', { farmerUserId: 'abc' }],
  ])('with %s: no backend call; the plot goes back to the farmer editor with an updateId', async (_name, query) => {
    const page = await open(query)
    const { heard, stop } = listen()
    await page.wrapper.find('[aria-label="土地名称"]').setValue('新地')
    await page.tap('.land-edit__locate')
    await tapText(page, '.land-edit__tag', '果树')
    await save(page)
    expect(page.host.http.requests).toEqual([])
    expect(heard).toEqual([
      { address: '浙江省杭州市西湖区文三路1号', cropType: '果树', farmerUserId: null, landArea: 0.5, landId: null, landName: '新地', lat: 30.274084, lng: 120.15507, updateId: page.host.clock.now() },
    ])
    expect(page.toasts()).toEqual(['保存成功'])
    stop()
  })

  it('a local plot saved again from its row keeps its updateId', async () => {
    const page = await open({ land: { updateId: 123, landId: null, farmerUserId: null, landName: '新地', landArea: 1, cropType: '果树', address: '良梨镇', lat: 34.4, lng: 116.4 } })
    const { heard, stop } = listen()
    await save(page)
    // With `landId` null, 123 is all that ties the saved copy to its row, so a new id from the
    // clock would break the match.
    expect(heard).toEqual([expect.objectContaining({ updateId: 123, landName: '新地' })])
    expect(page.host.http.requests).toEqual([])
    stop()
  })
})

describe('Land editor: without network', () => {
  it('a position with no geocoder to ask reads its coordinates, and the new plot waits in the outbox', async () => {
    // Mounted directly because `open` has no way to pass host options.
    const page = await mountPage('LandEdit', { user: 'manager', from: 'FarmerDetail', query: { farmerUserId: 2001 }, http: {}, host: { networkType: 'none' } })
    await page.settle()
    page.host.location.answer = { latitude: 34.45, longitude: 116.383 }
    await page.tap('.land-edit__locate')
    // Online, a position without an address fails; offline, the coordinates stand in for it,
    // padded to five decimals, so 34.45 reads 34.45000.
    expect(locationLine(page).text()).toBe('经纬度 34.45000, 116.38300')
    await page.wrapper.find('[aria-label="土地名称"]').setValue('坡上果园')
    await tapText(page, '.land-edit__tag', '果树')
    await save(page)
    expect(page.host.toasts.at(-1)).toMatchObject({ title: '已保存，联网后自动同步', icon: 'success' })
    expect(page.host.http.requests).toEqual([])
    // The key carries the user id and the role. The record keeps the plain numbers, not the padded
    // text.
    expect(page.host.deviceStore.map.get('u:1001:GRID_MANAGER:outbox')).toEqual([
      expect.objectContaining({ kind: 'plot', status: 'pending', body: expect.objectContaining({ farmerUserId: 2001, landId: null, landName: '坡上果园', lat: 34.45, lng: 116.383 }) }),
    ])
    await page.advance(1500)
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })
})
