/*
 * These tests mount the land report and land detail pages against a scripted backend and check the
 * advice read from a soil test, the goods dosed for the plot's area, and the history chart. The
 * fixtures at the top define a small shop, one acid test short of nitrogen and a list of older
 * tests, and most cases vary one of these by spreading a change over it. Small readers turn the
 * rendered page into plain arrays, so the expectations cover order as well as content.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { reply, type HttpScript } from '@/host/testing/http-script'
import { IM_INFO_PATH } from '@/api/im'

const MANAGER_GOODS = '/vestrafield/api/app/manager/goods/list'
const FARMER_GOODS = '/vestrafield/api/app/farmer/goods/list'

/**
 * The given fields are spread last, so they add to the common ones and would win over any with the
 * same key.
 */
const goods = (id: number, goodsName: string, fields: object) => ({ id, goodsName, goodsThumbnail: `https://shop/g${id}.jpg`, specification: '40kg/袋', price: 100, ...fields })
const UREA = goods(5, '金穗大颗粒尿素', { nutrient: 'N', phEffect: null, nitrogen: 46.4, phosphorus: 0, potassium: 0, packageKg: 40, dosePerMuKg: 12.5 })
const LIME = goods(14, '润土硅钙镁土壤调理剂', { nutrient: null, phEffect: 'lime', packageKg: 40, dosePerMuKg: 75 })
const SEED = goods(15, '济麦22小麦种子', { nutrient: null, phEffect: null, packageKg: null, dosePerMuKg: null })
/**
 * The seed fits no soil need and must stay out of every basket. Urea stands before lime here while
 * the expected basket has lime first, so basket order cannot simply be shop order.
 */
const SHOP = { list: [SEED, UREA, LIME], total: 3 }

const farmerRecord = { farmerUserId: 3, name: '王大伟', mobile: '13900000001' }
// 6.5 mu, acid and short of nitrogen: 75 kg lime and 12.5 kg urea per mu, both in 40 kg bags
const acidNoNitrogen = { landId: 1, landName: '东头梨园', landArea: 6.5, cropType: '果树', farmerUserId: 3, createTime: '2026-12-24', soilFertility: '2', phValue: 5, defElement: 1, images: '' }

/**
 * Plot 1 has three tests in date order. JC4 belongs to plot 2 but is dated between JC1 and JC2, so
 * a chart that forgot to filter by plot would show it in the middle.
 */
const seeded = [
  { monitoringNo: 'JC1', landId: 1, createTime: '2026-03-02 08:00:00', soilFertility: 2, phValue: 6.8, defElement: 0, landArea: 6.5 },
  { monitoringNo: 'JC2', landId: 1, createTime: '2026-05-03 09:00:00', soilFertility: 3, phValue: 7.1, defElement: 0, landArea: 6.5 },
  { monitoringNo: 'JC3', landId: 1, createTime: '2026-08-29 10:00:00', soilFertility: 2, phValue: 6.5, defElement: 2, landArea: 6.5 },
  { monitoringNo: 'JC4', landId: 2, createTime: '2026-04-01 08:00:00', soilFertility: 1, phValue: 7.9, defElement: 1, landArea: 4 },
]

/**
 * By default the shop answers and the farmer record carries no test list; the chart cases pass
 * their own record to supply one.
 */
function managerReport(test: object, http: HttpScript = { [MANAGER_GOODS]: SHOP }, farmer: object = farmerRecord): Promise<MountedPage> {
  return mountPage('LandReport', { user: 'manager', query: { landReport: test, farmerUser: farmer }, http })
}

const reading = (page: MountedPage) => page.wrapper.find('.advice__reading').text()
const basket = (page: MountedPage) =>
  page.wrapper.findAll('.advice__line').map((line) => [line.find('.advice__name').text(), line.find('.advice__quantity').text()])
const notes = (page: MountedPage) => page.wrapper.findAll('.advice__note').map((note) => note.text())
/**
 * Matched by its label and returned as an array, so a missing button reads as length 0 instead of
 * failing on a lookup.
 */
const orderButton = (page: MountedPage) => page.wrapper.findAll('button').filter((button) => button.text() === '按检测结果下单')

describe('Land report: advice and the suggested basket', () => {
  it('reads the result, doses the basket for the plot and orders exactly it for that farmer', async () => {
    const page = await managerReport(acidNoNitrogen)
    expect(page.wrapper.findAll('.advice__tag').map((tag) => tag.text())).toEqual(['pH 5 · 酸', '缺氮'])
    expect(reading(page)).toBe('土壤偏酸，缺氮。建议施用石灰类调理剂提高pH，补充氮肥。')
    expect(page.wrapper.find('.advice__subtitle').text()).toBe('推荐用肥（按6.5亩计算）')
    // Amounts round up to whole bags: lime 6.5 × 75 = 487.5 kg, over 40 is 12.19, so 13; urea 6.5
    // × 12.5 = 81.25 kg, over 40 is 2.03, so 3.
    expect(basket(page)).toEqual([
      ['润土硅钙镁土壤调理剂', '×13'],
      ['金穗大颗粒尿素', '×3'],
    ])
    // One request is enough, because the total of 3 is covered by the first page of 50.
    expect(page.sent(MANAGER_GOODS)).toEqual([{ categoryId: null, goodsName: '', pageNum: 1, pageSize: 50 }])

    await orderButton(page)[0]!.trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual(['navigateTo /pages/main/place-an-order/index?farmerUserId=3'])
    const handed: unknown[] = []
    // The listener is attached after the navigation has settled and the expectation follows
    // without an await, so the bag has to be delivered as soon as someone subscribes.
    page.host.navigation.top()?.channel?.once('acceptInitialSelectedProducts', (bag) => void handed.push(bag))
    // The order page receives the complete goods records, with the bag count and a selected mark
    // added.
    expect(handed).toEqual([
      [
        { ...LIME, quantity: 13, selected: true },
        { ...UREA, quantity: 3, selected: true },
      ],
    ])
  })

  it('reads a shop of several pages to the end', async () => {
    // Fifty fillers make page one exactly full, and none of them meets a need.
    const filler = Array.from({ length: 50 }, (_, n) => goods(100 + n, `农具${n}`, { nutrient: null, phEffect: null }))
    // The array answers successive requests in turn. Both useful goods are on page two, so
    // stopping after the first page would leave the basket empty.
    const page = await managerReport(acidNoNitrogen, { [MANAGER_GOODS]: [{ list: filler, total: 52 }, { list: [UREA, LIME], total: 52 }] })
    expect(page.sent(MANAGER_GOODS).map((body) => (body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(basket(page).map(([name]) => name)).toEqual(['润土硅钙镁土壤调理剂', '金穗大颗粒尿素'])
  })

  // Each change is spread over the acid test. An explicit undefined also replaces the area of 6.5,
  // which makes the last row a truly absent value, unlike the 0 above it.
  it.each([
    ['a normal result', { phValue: 7, defElement: 0 }, '土壤酸碱适中，养分不缺。建议保持现有施肥。', []],
    ['a plot without area', { landArea: 0 }, '土壤偏酸，缺氮。建议施用石灰类调理剂提高pH，补充氮肥。', ['土地面积未填写，无法按面积推荐用量。']],
    ['a plot whose area is missing', { landArea: undefined }, '土壤偏酸，缺氮。建议施用石灰类调理剂提高pH，补充氮肥。', ['土地面积未填写，无法按面积推荐用量。']],
  ])('%s: the reading without goods, and the shop is not asked', async (_label, change, expected, expectedNotes) => {
    const page = await managerReport({ ...acidNoNitrogen, ...change })
    expect(reading(page)).toBe(expected)
    expect(basket(page)).toEqual([])
    expect(notes(page)).toEqual(expectedNotes)
    expect(orderButton(page)).toHaveLength(0)
    // The whole request log is compared, not only the goods path, so a call to any other endpoint
    // would fail this too.
    expect(page.host.http.requests).toEqual([])
  })

  it('a nutrient no good supplies gets the advice text without goods; what the shop has is still offered', async () => {
    // Urea carries nitrogen only, so a phosphorus need finds no match, while the lime dose depends
    // on pH and area and stays at 13 bags.
    const page = await managerReport({ ...acidNoNitrogen, defElement: 2 })
    expect(reading(page)).toBe('土壤偏酸，缺磷。建议施用石灰类调理剂提高pH，补充磷肥。')
    expect(basket(page)).toEqual([['润土硅钙镁土壤调理剂', '×13']])
    expect(notes(page)).toEqual(['商城暂无可补充磷肥的商品。'])
    expect(orderButton(page)).toHaveLength(1)
  })

  it('nothing in the shop answers: no basket and no order button', async () => {
    // The shop has lime, which raises pH, and nitrogen, but this soil needs a lower pH and
    // potassium. Each unmet need gets its own note, the pH one first.
    const page = await managerReport({ ...acidNoNitrogen, phValue: 9.2, defElement: 3 })
    expect(basket(page)).toEqual([])
    expect(notes(page)).toEqual(['商城暂无可施用含硫调理剂降低pH的商品。', '商城暂无可补充钾肥的商品。'])
    expect(orderButton(page)).toHaveLength(0)
  })

  it('a shop that fails to load says so and offers no order', async () => {
    // The reading comes from the test alone, so it must survive the lost goods request.
    const page = await managerReport(acidNoNitrogen, { [MANAGER_GOODS]: reply.lost() })
    expect(reading(page)).toContain('缺氮')
    expect(notes(page)).toEqual(['商品加载失败，暂无法推荐。'])
    expect(orderButton(page)).toHaveLength(0)
  })

  it('the farmer sees the same basket read-only and reaches the grid manager from it', async () => {
    const page = await mountPage('LandReport', { user: 'farmer', query: { landReport: acidNoNitrogen }, http: { [FARMER_GOODS]: SHOP, [IM_INFO_PATH]: { accId: 'acc-1001' } } })
    expect(basket(page)).toEqual([
      ['润土硅钙镁土壤调理剂', '×13'],
      ['金穗大颗粒尿素', '×3'],
    ])
    expect(orderButton(page)).toHaveLength(0)
    expect(page.wrapper.find('.advice .stepper').exists()).toBe(false)
    await page.tap('.advice__contact')
    // The chat goes to user 1001, the signed-in farmer's grid manager, not to the farmer id 3
    // stored in the test.
    expect(page.sent(IM_INFO_PATH)).toEqual([{ userId: 1001 }])
    expect(page.routes().at(-1)).toBe('/pages/message/chat/index')
  })

  it("the farmer stepping to an older test gets that test's advice", async () => {
    const page = await mountPage('LandReport', { user: 'farmer', query: { landId: 1, farmerInfo: { landMonitoringList: seeded } }, http: { [FARMER_GOODS]: SHOP } })
    // The page opens on the newest test of plot 1, JC3: pH 6.5 still reads as balanced, and
    // element 2 is phosphorus.
    expect(reading(page)).toBe('土壤酸碱适中，缺磷。建议补充磷肥。')
    await page.tap('.report__pick')
    // The emitted event stands in for turning the wheel. Value 2 is a position in the list sorted
    // newest first (JC3, JC2, JC1), so it picks JC1; the new advice is checked after the confirm
    // button.
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: [2] })
    await page.wrapper.find('.report__picker .van-picker__confirm').trigger('click')
    await page.settle()
    expect(reading(page)).toBe('土壤酸碱适中，养分不缺。建议保持现有施肥。')
  })
})

/**
 * One pH dot is drawn per test, so this count is the number of charted tests.
 */
const dots = (page: MountedPage) => page.wrapper.findAll('.history__dot--ph').length
const dates = (page: MountedPage) => page.wrapper.findAll('.history__date').map((date) => date.text())
const current = (page: MountedPage) => page.wrapper.find('.history__point--current .history__date').text()

describe('Plot history chart', () => {
  it('the manager sees every test of the plot from the farmer record, the shown one marked', async () => {
    // JC2 is the middle test, so the marker has to follow the opened test instead of defaulting to
    // the newest.
    const page = await managerReport(seeded[1]!, {}, { ...farmerRecord, landMonitoringList: seeded })
    expect(dots(page)).toBe(3)
    expect(dates(page)).toEqual(['03-02', '05-03', '08-29'])
    expect(current(page)).toBe('05-03')
    // The label spells out each point in words, oldest first, for readers who cannot see the
    // drawing.
    expect(page.wrapper.find('.history__svg').attributes('aria-label')).toBe(
      '2026-03-02 PH值6.8 肥力中；2026-05-03 PH值7.1 肥力高；2026-08-29 PH值6.5 肥力中',
    )
  })

  it('a report opened with a test and its farmer record (as a chat card opens it) charts the plot for the farmer too', async () => {
    const page = await mountPage('LandReport', { user: 'farmer', query: { landReport: seeded[0], farmerUser: { ...farmerRecord, landMonitoringList: seeded } } })
    expect(dots(page)).toBe(3)
    expect(current(page)).toBe('03-02')
  })

  it('a test just recorded joins the seeded ones as the marked newest point', async () => {
    // The opened test has no number and is not in the seeded list, so it must be added to the
    // three of its plot: 3 + 1 = 4.
    const page = await managerReport(acidNoNitrogen, { [MANAGER_GOODS]: SHOP }, { ...farmerRecord, landMonitoringList: seeded })
    expect(dots(page)).toBe(4)
    expect(current(page)).toBe('12-24')
  })

  it('one test is one point; the farmer sees the plot of the land list', async () => {
    // This farmer record has no test list at all, so the single point can only come from the
    // opened test.
    const one = await managerReport({ ...seeded[0], defElement: 0 }, {})
    expect(dots(one)).toBe(1)
    const farmer = await mountPage('LandReport', { user: 'farmer', query: { landId: 2, farmerInfo: { landMonitoringList: seeded } }, http: { [FARMER_GOODS]: SHOP } })
    expect(dots(farmer)).toBe(1)
    expect(dates(farmer)).toEqual(['04-01'])
  })

  it('a report with no test draws nothing', async () => {
    // No seeded test belongs to plot 9, so both the chart and the advice block are left out.
    const page = await mountPage('LandReport', { user: 'farmer', query: { landId: 9, farmerInfo: { landMonitoringList: seeded } } })
    expect(page.wrapper.find('.history').exists()).toBe(false)
    expect(page.wrapper.find('.advice').exists()).toBe(false)
  })

  it.each([
    ['a plot with tests', 1, 3, '08-29'],
    ['a plot with one test', 2, 1, '04-01'],
  ])('the land detail of %s charts them, the newest marked', async (_label, landId, count, newest) => {
    // The detail page is not opened on a particular test, so here the marker falls on the newest
    // one.
    const page = await mountPage('LandDetail', { user: 'manager', query: { item: { landId, landName: '地' }, farmerInfo: { ...farmerRecord, landMonitoringList: seeded } } })
    expect(dots(page)).toBe(count)
    expect(current(page)).toBe(newest)
  })

  it('the land detail of a plot without tests shows no chart', async () => {
    // The list is missing altogether here, which must be handled like a list without a match.
    const page = await mountPage('LandDetail', { user: 'manager', query: { item: { landId: 7, landName: '地' }, farmerInfo: farmerRecord } })
    expect(page.wrapper.find('.history').exists()).toBe(false)
  })
})
