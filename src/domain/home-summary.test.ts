/*
 * Checks how the home screen's texts and tiles follow from the role. The role is settled first
 * from the user record and the store; the card and the tile list then branch on that string. The
 * manager's card reads the summary, the farmer's reads the grid manager record inside the user,
 * and missing values on both pass through the same dash rule.
 */
import { describe, expect, it } from 'vitest'
import { homeCard, homeRole, homeTiles, orDash } from './home-summary'

describe('homeRole', () => {
  it.each([
    [{ roleType: 'FARMER' }, 'GRID_MANAGER', 'FARMER'],
    [{}, 'FARMER', 'FARMER'],
    [{}, '', 'GRID_MANAGER'],
    [{ roleType: '' }, undefined, 'GRID_MANAGER'],
  ])('record %j, store %j -> %s', (user, storeRole, expected) => {
    // An empty roleType counts as missing, so the fourth case falls past both sources to
    // GRID_MANAGER.
    expect(homeRole(user, storeRole)).toBe(expected)
  })
})

describe('orDash', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    [12, '12'],
    ['东湖村', '东湖村'],
  ])('%j -> %j', (value, expected) => {
    expect(orDash(value)).toBe(expected)
  })
})

describe('homeCard', () => {
  it('reads the manager line from the summary', () => {
    // farmCount 0 goes through orDash, so the line reads "--户" rather than "0户". The detail keeps
    // its leading space.
    expect(homeCard('GRID_MANAGER', { nickname: '张三' }, { responseGroup: '东湖镇', farmCount: 0 })).toEqual({
      welcome: '欢迎回来，张三',
      area: '负责区域：东湖镇',
      detail: ' 服务农友：--户',
    })
  })

  it.each([
    [{ nickname: '李四', gridManagerInfo: { name: '王网格', responseGroup: '东湖镇' } }, '所属区域：东湖镇', ' 专属网格员：王网格'],
    [{ nickname: '李四' }, '所属区域：--', ' 专属网格员：--'],
    [{ nickname: '李四', gridManagerInfo: null }, '所属区域：--', ' 专属网格员：--'],
  ])('reads the farmer line from the grid manager record %#', (user, area, detail) => {
    // The summary is filled with '不读' and 9 on purpose: if the farmer branch read it, these values
    // would show up in the result.
    expect(homeCard('FARMER', user, { responseGroup: '不读', farmCount: 9 })).toMatchObject({ area, detail })
  })
})

describe('homeTiles', () => {
  it.each([
    ['GRID_MANAGER', ['土地检测录入', '农友管理', '代农友下单', '数据看板']],
    ['FARMER', ['买肥料', '土地检测报告', '联系网格员', '我的订单']],
    ['ADMIN', []],
  ])('%s', (role, titles) => {
    // An unknown role such as ADMIN gets an empty list, not the manager's tiles.
    expect(homeTiles(role).map((tile) => tile.title)).toEqual(titles)
  })

  it.each([
    ['GRID_MANAGER', ['img_land_input', 'img_farmer_management', 'img_place_an_order', 'img_data_board']],
    // the farmer's tiles show a bag of fertiliser, a soil report, a person with a chat bubble, an order list
    ['FARMER', ['img_buy_fertilizer', 'img_land_report', 'img_contact_manager', 'img_my_orders']],
  ])('%s: a picture of what each tile does', (role, pictures) => {
    expect(homeTiles(role).map((tile) => tile.picture)).toEqual(pictures.map((name) => `/static/mipmap/${name}.png`))
  })

  it('the farmer calls from the third tile; the manager enters a land test from the first', () => {
    expect(homeTiles('FARMER')[2]?.action).toEqual({ kind: 'call' })
    expect(homeTiles('GRID_MANAGER')[0]?.action).toEqual({ kind: 'push', route: 'LandCheck' })
  })
})
