/*
 * Opens the plot's detail page with the plot and its farmer in the query, then checks the text
 * shown, the updates taken from the event bus and the addresses its two buttons navigate to. The
 * bus is shared by the whole module, so a page has to remove its listener when it unmounts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { pageEventBus } from '@/router/event-bus'
import type { FarmerRecord, LandRecord } from '@/domain/farmer'
// loaded with the test file, so the first test does not pay for compiling the page
import './detail.vue'

const farmer: FarmerRecord = { farmerUserId: 2001, name: '王大伟', mobile: '13900000001' }
const plot: LandRecord = { landId: 1, landName: '东地', landArea: 3.5, cropType: '玉米,小麦', address: '安徽省宿州市砀山县砀城镇', lat: 34.42, lng: 116.35, farmerUserId: 2001 }

async function open(item: LandRecord = plot, farmerInfo: FarmerRecord | undefined = farmer): Promise<MountedPage> {
  const page = await mountPage('LandDetail', { user: 'manager', from: 'FarmerDetail', query: farmerInfo ? { item, farmerInfo } : { item } })
  await page.settle()
  return page
}

/**
 * Name, area and crops share one class and are told apart by position, so a new value row placed
 * before them shifts these indexes.
 */
const shown = (page: MountedPage) => ({
  name: page.wrapper.findAll('.land-detail__value')[0]!.text(),
  address: page.wrapper.find('.land-detail__location').text(),
  area: page.wrapper.findAll('.land-detail__value')[1]!.text(),
  crops: page.wrapper.findAll('.land-detail__value')[2]!.text(),
})

describe('Land detail', () => {
  it('shows the plot as plain text: nothing on its card looks like a field or a button', async () => {
    const page = await open()
    expect(shown(page)).toEqual({ name: '东地', address: '安徽省宿州市砀山县砀城镇', area: '3.5 亩', crops: '玉米,小麦' })
    expect(page.wrapper.find('.land-detail__card').findAll('input, button, textarea, [role="button"]')).toHaveLength(0)
    // The page draws from its query alone and asks the backend for nothing.
    expect(page.host.http.requests).toEqual([])
  })

  it('a plot without address shows "暂无地址"', async () => {
    const page = await open({ ...plot, address: '' })
    expect(shown(page).address).toBe('暂无地址')
  })

  it('takes over a save of the same plot and ignores other plots', async () => {
    const page = await open()
    pageEventBus.emit('updateLandData', { landId: 2, landName: '别的地' })
    await page.settle()
    expect(shown(page).name).toBe('东地')
    // The area comes as the number 4 and is shown with one decimal, as '4.0 亩'.
    pageEventBus.emit('updateLandData', { landId: 1, landName: '东地改', landArea: 4, cropType: '水稻' })
    await page.settle()
    expect(shown(page)).toMatchObject({ name: '东地改', area: '4.0 亩', crops: '水稻' })
  })

  it('"修改" opens the editor with the plot as shown; a plot without farmer id gets the farmer\'s, so the change is stored', async () => {
    // This plot has no farmerUserId; the 2001 expected below comes from the farmer that `open`
    // passes by default.
    const page = await open({ landId: 1, landName: '东地', address: '砀城镇', landArea: 2, cropType: '果树' })
    await page.tap('.land-detail__button--outline')
    const url = decodeURIComponent(page.navigations()[0]!)
    expect(url.startsWith('navigateTo /pages/land/edit?land=')).toBe(true)
    // Everything after the first '=' is parsed as JSON, so the plot has to be the only parameter.
    expect(JSON.parse(url.slice(url.indexOf('=') + 1))).toMatchObject({ landId: 1, landName: '东地', farmerUserId: 2001 })
  })

  it('"录入土地检测" opens the test entry with the plot and the farmer', async () => {
    const page = await open()
    await page.tap('.land-detail__button:not(.land-detail__button--outline)')
    // With two parameters the query is split first; URLSearchParams also decodes the values.
    const query = new URLSearchParams(page.navigations()[0]!.split('?')[1])
    expect(page.navigations()[0]!.startsWith('navigateTo /pages/land/landInspection?land=')).toBe(true)
    expect(JSON.parse(query.get('land')!)).toEqual(plot)
    expect(JSON.parse(query.get('farmerUserInfo')!)).toEqual(farmer)
  })

  it('unmounting removes only its own listener', async () => {
    const page = await open()
    const before = pageEventBus.listenerCount('updateLandData')
    page.unmount()
    // Compared with the count just before, so listeners held elsewhere do not matter: one fewer
    // means the page took away its own and no other.
    expect(pageEventBus.listenerCount('updateLandData')).toBe(before - 1)
  })
})
