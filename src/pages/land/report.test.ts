/*
 * Exercises the soil report page through its two ways in: a single test handed over as a
 * parameter, and a plot id with the farmer's whole test history. The first group checks how one
 * record turns into labels, bar widths and pictures, and how damaged or doubly encoded parameters
 * are read. The second group follows the farmer, who picks a test by date, phones or messages the
 * grid manager and moves on to the shop. Each case mounts its own page, so a picked date or an
 * open sheet does not carry over.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { IM_INFO_PATH } from '@/api/im'

const farmerRecord = { farmerUserId: 3, name: '王大伟', mobile: '13900000001' }
/**
 * soilFertility is a string here and a number in the history below, and both must give the same
 * label. A pH of 7 on a scale of 14 fills half the bar, and images holds its addresses in one
 * comma-separated string.
 */
const recorded = {
  monitoringNo: 'JC1',
  landId: 1,
  landName: '东头梨园',
  landArea: 6.5,
  cropType: '果树',
  farmerUserId: 3,
  farmerMobile: '13900000001',
  createTime: '2026-03-02',
  soilFertility: '2',
  phValue: 7,
  defElement: 3,
  images: 'https://bucket/a.png,https://bucket/b.png',
}
/**
 * The order is mixed on purpose for the date checks: old, new, mid. The entry for plot 2 has the
 * latest date of all, so the history must be narrowed to the plot before the newest test is taken.
 * The string landId of mid must still count as plot 1, and the unpadded '2026-3-2' must sort as
 * the oldest.
 */
const history = [
  { monitoringNo: 'old', landId: 1, createTime: '2026-3-2 08:00:00', soilFertility: 1, phValue: 14, defElement: 1, images: 'https://bucket/old.png', landName: '东头梨园' },
  { monitoringNo: 'new', landId: 1, createTime: '2026-08-29 10:00:00', soilFertility: 3, phValue: 6.5, defElement: 0, images: '', landName: '东头梨园' },
  { monitoringNo: 'mid', landId: '1', createTime: '2026-05-03', soilFertility: 2, phValue: 7.1, defElement: 2, images: 'https://bucket/m1.png,https://bucket/m2.png' },
  { monitoringNo: 'other', landId: 2, createTime: '2027-01-01', soilFertility: 2, phValue: 7, defElement: 0, images: '' },
]

const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text()
const width = (page: MountedPage, kind: 'fertility' | 'ph') => page.wrapper.find(`.report__fill--${kind}`).attributes('style')
const pictures = (page: MountedPage) => page.wrapper.findAll('.report__picture img').map((img) => img.attributes('src'))

/**
 * Opens the report with one finished record and no history. The role decides whether the date
 * picker is offered, so the same entry serves the manager and the farmer cases.
 */
function fromEntry(user: 'manager' | 'farmer' = 'manager', test: object = recorded): Promise<MountedPage> {
  return mountPage('LandReport', { user, query: { landReport: test, farmerUser: farmerRecord } })
}

/**
 * Opens the report with the parameters the land list sends: the plot id and every test of the
 * farmer, other plots included.
 */
function fromLandList(http = {}): Promise<MountedPage> {
  return mountPage('LandReport', { user: 'farmer', query: { landId: 1, farmerInfo: { landMonitoringList: history } }, http })
}

describe('Land report: the manager view of one test', () => {
  it('shows the record, bars, deficiency and pictures; no action bar and no date picker', async () => {
    const page = await fromEntry()
    expect(text(page, '.report__who')).toBe('王大伟东头梨园')
    expect(page.wrapper.find('.report__divider').exists()).toBe(true)
    expect(page.wrapper.findAll('.report__line').map((line) => line.text())).toEqual([
      '面\u3000\u3000积：6.5亩',
      '作\u3000\u3000物：果树',
      '检测日期：2026-03-02',
    ])
    expect(text(page, '.report__fertility')).toBe('中')
    expect(width(page, 'fertility')).toBe('width: 50%;')
    expect(text(page, '.report__ph')).toBe('7')
    expect(width(page, 'ph')).toBe('width: 50.00%;')
    expect(text(page, '.report__deficiency')).toBe('缺钾')
    expect(pictures(page)).toEqual(['https://bucket/a.png', 'https://bucket/b.png'])
    expect(page.wrapper.find('.report__actions').exists()).toBe(false)
    expect(page.wrapper.find('.report__pick').exists()).toBe(false)
    // the one backend call of the report reads the shop for the advice
    expect(page.host.http.requests).toHaveLength(page.sent('/vestrafield/api/app/manager/goods/list').length)
  })

  // The widths are fixed steps and not thirds: level 1 gives 10%, level 2 gives 50% and level 3
  // gives 100%.
  it.each([
    [1, '低', 'width: 10%;'],
    [2, '中', 'width: 50%;'],
    [3, '高', 'width: 100%;'],
  ])('fertility %s reads %s at %s', async (soilFertility, shown, style) => {
    const page = await fromEntry('manager', { ...recorded, soilFertility })
    expect(text(page, '.report__fertility')).toBe(shown)
    expect(width(page, 'fertility')).toBe(style)
  })

  // Splitting an empty string at commas yields one empty entry, so the page has to drop it or the
  // grid would hold a picture without an address.
  it('a pH of 14 fills the bar; a test without pictures keeps the heading over an empty grid', async () => {
    const page = await fromEntry('manager', { ...recorded, phValue: 14, images: '' })
    expect(width(page, 'ph')).toBe('width: 100.00%;')
    expect(text(page, '.report__subtitle')).toBe('检测图片')
    expect(pictures(page)).toEqual([])
  })

  it('a picture opens the preview of all pictures at that one', async () => {
    const page = await fromEntry()
    await page.wrapper.findAll('.report__picture')[1]?.trigger('click')
    await page.settle()
    // current is a zero-based index into urls, so a tap on the second picture gives 1.
    expect(page.host.media.previews).toEqual([{ urls: ['https://bucket/a.png', 'https://bucket/b.png'], current: 1 }])
  })

  it('reads a parameter that was percent-encoded twice', async () => {
    // The JSON is under two layers of encoding, and the page has to remove both before it can
    // parse the record.
    const twice = encodeURIComponent(encodeURIComponent(JSON.stringify(recorded)))
    const page = await mountPage('LandReport', { user: 'manager', query: { landReport: twice } })
    expect(text(page, '.report__land')).toBe('东头梨园')
    expect(text(page, '.report__ph')).toBe('7')
  })

  it('a broken parameter is written to the console and what came before it stays', async () => {
    // farmerUser is cut off in the middle of its JSON. Its failure must not undo landReport, which
    // was read before it, so the plot name shows while the farmer's name stays empty.
    const page = await mountPage('LandReport', { user: 'manager', query: { landReport: recorded, farmerUser: '{"name":' } })
    expect(text(page, '.report__land')).toBe('东头梨园')
    expect(text(page, '.report__name')).toBe('')
    expect(page.host.console.some((line) => line.values[0] === '参数解析失败：')).toBe(true)
  })
})

describe('Land report: the farmer steps through the plot by date', () => {
  it('shows the newest test of that plot and opens the picker on the dates, newest first', async () => {
    const page = await fromLandList()
    expect(text(page, '.report__latest')).toBe('最新检测：2026-08-29 10:00:00')
    expect(text(page, '.report__fertility')).toBe('高')
    expect(page.wrapper.find('.report__divider').exists()).toBe(false)

    await page.tap('.report__pick')
    const options = page.wrapper.findAll('.report__picker .van-picker-column__item').map((item) => item.text())
    // The position in this list is the value the picker works with: 0 is the newest test and 2 the
    // oldest. The test of plot 2 is not offered.
    expect(options).toEqual(['2026-08-29 10:00:00', '2026-05-03', '2026-3-2 08:00:00'])
  })

  it('confirming the oldest date shows its values, bars and pictures; cancel changes nothing', async () => {
    const page = await fromLandList()
    await page.tap('.report__pick')
    const vm = page.wrapper.findComponent({ name: 'van-picker' })
    // A change event only moves the choice inside the picker. Cancelling afterwards must leave the
    // newest test on screen, so its fertility still reads 高.
    vm.vm.$emit('change', { selectedValues: [2] })
    await page.wrapper.find('.report__picker .van-picker__cancel').trigger('click')
    await page.settle()
    expect(text(page, '.report__fertility')).toBe('高')

    // The date line opens the picker as well as the pick button does.
    await page.tap('.report__latest')
    // Index 2 is the test from 2026-3-2, with fertility 1, pH 14 and deficiency 1. That gives 低 at
    // 10%, a full pH bar (14 of 14) and 缺氮.
    page.wrapper.findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedValues: [2] })
    await page.wrapper.find('.report__picker .van-picker__confirm').trigger('click')
    await page.settle()
    expect(text(page, '.report__pick-date')).toBe('2026-3-2 08:00:00')
    // the older test shown is not called the latest
    expect(text(page, '.report__latest')).toBe('检测日期：2026-3-2 08:00:00')
    expect(text(page, '.report__fertility')).toBe('低')
    expect(width(page, 'fertility')).toBe('width: 10%;')
    expect(width(page, 'ph')).toBe('width: 100.00%;')
    expect(text(page, '.report__deficiency')).toBe('缺氮')
    expect(pictures(page)).toEqual(['https://bucket/old.png'])
  })

  it('the back key closes the picker, not the page', async () => {
    const page = await fromLandList()
    await page.tap('.report__pick')
    // The first call finds the picker open and closes it. The second finds nothing left to close
    // and returns false, and the route is still the report.
    expect(closeTopBackLayer(page.entry)).toBe(true)
    await page.settle()
    expect(closeTopBackLayer(page.entry)).toBe(false)
    expect(page.routes().at(-1)).toBe('/pages/land/report')
  })

  it('opened with one test, the farmer has no history to pick from', async () => {
    const page = await fromEntry('farmer')
    await page.tap('.report__pick')
    // The pick button is there for a farmer, but without a history the tap must not bring up an
    // empty picker.
    expect(page.wrapper.find('.report__picker .van-picker').exists()).toBe(false)
  })

  it('phones the grid manager in charge, dialling leaves the sheet open', async () => {
    const page = await fromLandList()
    await page.tap('.report__phone')
    // The number comes from the signed-in farmer's own user data, since the history passed to the
    // page holds no phone number.
    expect(text(page, '.call-sheet__number')).toBe('13800000001')
    await page.tap('.call-sheet__call')
    expect(page.host.phone.calls).toEqual(['13800000001'])
    expect(page.wrapper.find('.call-sheet').exists()).toBe(true)
  })

  it('without a grid manager number the sheet says "暂无电话信息"', async () => {
    // This user replaces the ready-made farmer and has null in place of the manager's details. The
    // sheet still opens, and only the tap on call reports the missing number and dials nothing.
    const page = await mountPage('LandReport', {
      user: { ...{ roleType: 'FARMER', userId: 9 }, gridManagerInfo: null },
      query: { landId: 1, farmerInfo: { landMonitoringList: history } },
    })
    await page.tap('.report__phone')
    await page.tap('.call-sheet__call')
    expect(page.toasts()).toEqual(['暂无电话信息'])
    expect(page.host.phone.calls).toEqual([])
  })

  it('messages the grid manager, and "立即买肥" opens the shop', async () => {
    const page = await fromLandList({ [IM_INFO_PATH]: { accId: 'acc-1001' } })
    await page.tap('.report__message')
    // The manager's user id is exchanged for a chat account first, and the chat page opens after
    // that reply.
    expect(page.sent(IM_INFO_PATH)).toEqual([{ userId: 1001 }])
    expect(page.routes().at(-1)).toBe('/pages/message/chat/index')

    // The first page has already moved on to the chat, so the shop button is tried on a newly
    // mounted report.
    const again = await fromLandList()
    await again.tap('.report__buy')
    expect(again.routes().at(-1)).toBe('/pages/main/place-an-order/select-product')
  })
})
