/*
 * Mounts the land list page for a farmer against one faked endpoint and checks what it draws,
 * opens and requests. The fixtures carry a plot list and a flat list of soil tests, and the page
 * has to join the two by landId before it can show a latest test or open a report. Further cases
 * cover empty, failed and delayed replies. The last group starts without network, from a copy kept
 * on the device, and then switches the network on.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage } from '@/host/testing'

const MINE = '/vestrafield/api/app/farmer/info/query'

/**
 * The crop line has two sources: plot 1 has an empty cropTypeStr and plot 3 has none, so both show
 * cropType, while plot 2 shows its cropTypeStr instead of the comma-separated value.
 */
const lands = [
  { landId: 1, landName: '东头梨园', landArea: 6.5, cropType: '果树', cropTypeStr: '' },
  { landId: 2, landName: '河堤麦田', landArea: 4, cropType: '小麦,玉米', cropTypeStr: '小麦、玉米' },
  { landId: 3, landName: '新开荒地', landArea: 1, cropType: '大豆' },
]
/**
 * Test a has an unpadded date that sorts after b as plain text ('3' is greater than '0'), yet b is
 * five days newer, so dates must be compared as dates. Test c holds landId as the string '2' and
 * must still match plot 2.
 */
const tests = [
  { monitoringNo: 'a', landId: 1, createTime: '2026-3-5', phValue: 6.8 },
  { monitoringNo: 'b', landId: 1, createTime: '2026-03-10 08:00:00', phValue: 7.1 },
  { monitoringNo: 'c', landId: '2', createTime: '2026-06-30' },
]

const cardTexts = (page: MountedPage) => page.wrapper.findAll('.land-card').map((card) => card.findAll('.land-card__title, .land-card__line').map((line) => line.text()))

async function mountList(answer: unknown): Promise<MountedPage> {
  return mountPage('LandList', { user: 'farmer', http: { [MINE]: answer } })
}

describe('Land list', () => {
  it('shows each plot with its latest test by date, the crops as displayed, and an end line', async () => {
    const page = await mountList({ landList: lands, landMonitoringList: tests })
    expect(cardTexts(page)).toEqual([
      ['东头梨园', '面\u3000\u3000积：6.5亩', '作\u3000\u3000物：果树', '最新检测：2026-03-10 08:00:00'],
      ['河堤麦田', '面\u3000\u3000积：4亩', '作\u3000\u3000物：小麦、玉米', '最新检测：2026-06-30'],
      ['新开荒地', '面\u3000\u3000积：1亩', '作\u3000\u3000物：大豆', '最新检测：--'],
    ])
    expect(page.wrapper.find('.land-list__end').text()).toBe('已显示全部土地')
    expect(page.sent(MINE)).toEqual([{}])
    expect(page.host.screen.loadings).toEqual([{ title: '加载中...', mask: false }])
    expect(page.host.screen.loading).toBeNull()
  })

  it('opens the report of a tested plot with every test of the farmer', async () => {
    const page = await mountList({ landList: lands, landMonitoringList: tests })
    await page.tap('.land-card')
    expect(page.routes().at(-1)).toBe('/pages/land/report')
    const url = page.host.navigation.calls.at(-1)?.url ?? ''
    // URLSearchParams decodes each value once, which must be enough to leave readable JSON. The
    // whole test list travels along, including the test of plot 2.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(query.get('landId')).toBe('1')
    expect(JSON.parse(query.get('farmerInfo') ?? '')).toEqual({ landMonitoringList: tests })
  })

  it.each([
    ['a plot without a test', { landList: lands, landMonitoringList: tests }, 2],
    ['a farmer without any test', { landList: lands }, 0],
  ])('%s opens nothing and shows "--"', async (_name, answer, index) => {
    const page = await mountList(answer)
    const card = page.wrapper.findAll('.land-card')[index]
    expect(card?.find('.land-card__date').text()).toBe('--')
    await card?.trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual([])
  })

  it.each([
    ['no plots', { landList: [], landMonitoringList: tests }],
    ['a reply without lists', null],
    ['a failed load', reply.fail({ message: '服务繁忙' })],
  ])('%s: "暂无土地信息"', async (_name, answer) => {
    const page = await mountList(answer)
    expect(page.wrapper.findAll('.land-card')).toHaveLength(0)
    expect(page.wrapper.find('.empty-state__text').text()).toBe('暂无土地信息')
    expect(page.host.screen.loading).toBeNull()
  })

  it('writes the failure to the console', async () => {
    const page = await mountList(reply.fail({ message: '服务繁忙' }))
    expect(page.host.console.some((line) => line.values[0] === '获取土地列表失败:')).toBe(true)
  })

  it('shows no empty state before the reply, and loads once per visit', async () => {
    // Calling release lets the held reply through. The handler assigns it only when the request is
    // made, so until then it does nothing.
    let release: () => void = () => {}
    const page = await mountPage('LandList', {
      user: 'farmer',
      http: { [MINE]: () => new Promise<void>((resolve) => (release = resolve)).then(() => reply.ok({ landList: lands })) },
    })
    expect(page.wrapper.find('.empty-state').exists()).toBe(false)
    release()
    await page.settle()
    expect(page.wrapper.findAll('.land-card')).toHaveLength(3)
    // Showing the page again must not send a second request.
    page.entry.notify('show')
    await page.settle()
    expect(page.sent(MINE)).toHaveLength(1)
  })
})

describe('Land list without network', () => {
  // The kept copy was saved at 01:15 UTC. The hour shown depends on the time zone of the machine,
  // so the pattern fixes only the minutes, which stay 15 in zones offset by whole hours.
  it.each([
    ['kept plots show, marked with their time', { 'u:2001:FARMER:my-farm': { savedAt: Date.UTC(2024, 5, 1, 1, 15), value: { landList: lands, landMonitoringList: tests } } }, 3],
    ['plots never read say the network is missing', {}, 0],
  ])('%s, and the backend is read once the network returns', async (_name, kept, cards) => {
    const page = await mountPage('LandList', { user: 'farmer', http: { [MINE]: { landList: [lands[0]], landMonitoringList: [] } }, host: { networkType: 'none', deviceStore: kept } })
    // a kept copy is drawn in the task after its read
    await page.advance(0)
    expect(page.wrapper.findAll('.land-card')).toHaveLength(cards)
    if (cards) expect(page.wrapper.find('.kept-mark').text()).toMatch(/^离线数据，更新于 \d\d:15$/)
    else expect(page.wrapper.find('.empty-state__text').text()).toBe('当前无网络，连接网络后将自动加载')
    expect(page.sent(MINE)).toEqual([])
    // The backend answers with a single plot, so going from three cards (or none) to one shows
    // that its reply replaced what was drawn offline.
    page.host.network.set('wifi')
    await page.settle()
    expect(page.wrapper.findAll('.land-card')).toHaveLength(1)
    expect(page.wrapper.find('.kept-mark').exists()).toBe(false)
  })
})
