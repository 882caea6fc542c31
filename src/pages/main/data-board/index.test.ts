/*
 * Mounts the data board for a manager with canned replies for one endpoint and reads back what the
 * page renders. The tests follow that single request through its states: zeros and a loading line
 * while it is pending, then the figures and ranking, or zeros and the empty state when it fails or
 * brings nothing. The reply is keyed by path, and the bodies sent to that path show how often it
 * was asked.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage } from '@/host/testing'

const BOARD = '/vestrafield/api/app/manager/data/info'

const FIGURES = ['frameCount', 'landCount', 'landCheckedCount', 'orderAmount', 'orderCount']
/**
 * Each reply field has an element whose class ends in the field name, so the result has the same
 * keys as the reply but text values, ready to compare with ZEROS.
 */
const figures = (page: MountedPage) => Object.fromEntries(FIGURES.map((name) => [name, page.wrapper.find(`.board__figure--${name}`).text()]))
/**
 * A row's text runs together without spaces: name, count, then the unit, as in '复合肥12袋'.
 */
const goodsRows = (page: MountedPage) => page.wrapper.findAll('.board__goods-row').map((row) => row.text())

const ZEROS = { frameCount: '0', landCount: '0', landCheckedCount: '0', orderAmount: '0', orderCount: '0' }

describe('Data board', () => {
  it('shows the figures and the ranking in the reply order, asked once', async () => {
    const page = await mountPage('DataBoard', {
      user: 'manager',
      http: {
        [BOARD]: {
          frameCount: 10,
          landCount: 15,
          landCheckedCount: 21,
          orderAmount: 1288.5,
          orderCount: 7,
          hotGoodsList: [
            { thumbnail: 'https://x/1.jpg', name: '复合肥', saleCount: 12 },
            { thumbnail: 'https://x/2.jpg', name: '有机肥', saleCount: 8 },
            { thumbnail: '', name: '尿素', saleCount: 3 },
          ],
        },
      },
    })
    expect(figures(page)).toEqual({ frameCount: '10', landCount: '15', landCheckedCount: '21', orderAmount: '1288.5', orderCount: '7' })
    expect(page.wrapper.find('.board__money').text()).toBe('¥1288.5')
    expect(goodsRows(page)).toEqual(['复合肥12袋', '有机肥8袋', '尿素3袋'])
    // a product without a picture shows the neutral placeholder, never a broken image
    expect(page.wrapper.findAll('.board__thumb')[2]?.attributes('src')).toBe('/static/mipmap/img_goods_card.png')
    expect(page.sent(BOARD)).toEqual([{}])

    // Hiding and showing the page again must not trigger a second request, so the count stays at
    // 1.
    page.entry.notify('hide')
    page.entry.notify('show')
    await page.settle()
    expect(page.sent(BOARD)).toHaveLength(1)
  })

  it.each([
    ['a whole amount', 1200, '¥1200'],
    ['a text amount with its decimals', '1200.50', '¥1200.50'],
    ['no separators', 1234567.8, '¥1234567.8'],
  ])('%s is shown as sent', async (_name, orderAmount, shown) => {
    // The other figures are left out of the reply; the amount alone is under test, and a text such
    // as '1200.50' must keep its last zero.
    const page = await mountPage('DataBoard', { user: 'manager', http: { [BOARD]: { orderAmount } } })
    expect(page.wrapper.find('.board__money').text()).toBe(shown)
  })

  it.each([
    ['a failed call', reply.fail({ message: '服务繁忙' })],
    ['a reply without figures or ranking', {}],
  ])('%s keeps the zeros and shows "暂无数据"', async (_name, answer) => {
    const page = await mountPage('DataBoard', { user: 'manager', http: { [BOARD]: answer } })
    expect(figures(page)).toEqual(ZEROS)
    expect(goodsRows(page)).toEqual([])
    expect(page.wrapper.find('.empty-state__text').text()).toBe('暂无数据')
  })

  it('shows the zeros and a loading line, not "暂无数据", while the reply is on its way', async () => {
    // release is filled in by the promise below when the request is made, so the reply stays
    // pending until the test calls it.
    let release: (value: unknown) => void = () => {}
    const page = await mountPage('DataBoard', {
      user: 'manager',
      http: { [BOARD]: () => new Promise((resolve) => (release = resolve)).then(() => reply.ok({ frameCount: 3 })) },
    })
    expect(figures(page)).toEqual(ZEROS)
    expect(page.wrapper.find('.board__loading').text()).toBe('加载中...')
    expect(page.wrapper.find('.empty-state').exists()).toBe(false)
    release(null)
    await page.settle()
    expect(figures(page).frameCount).toBe('3')
    // The reply carried a figure but no ranking, so the empty state now takes the place of the
    // loading line.
    expect(page.wrapper.find('.empty-state__text').text()).toBe('暂无数据')
  })

  it('the back arrow goes back', async () => {
    const page = await mountPage('DataBoard', { user: 'manager', http: { [BOARD]: {} } })
    await page.tap('.nav-bar__left')
    expect(page.routes()).toEqual(['/pages/main/index'])
  })
})
