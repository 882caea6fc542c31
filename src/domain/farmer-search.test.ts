/*
 * Searches a register of four farmers by name, village, phone digits and initials, then checks how
 * a village is cut from an address. The letter lookup is passed in as a function, so its absence
 * can be tested too.
 */
import { describe, expect, it } from 'vitest'
import type { FarmerRecord } from './farmer'
import { farmerVillage, needsInitials, searchFarmers } from './farmer-search'

const at = (address: string) => ({ landName: '地', address })
/**
 * Farmer 3 has an empty plot list and farmer 4 none at all; both must be searchable without
 * failing.
 */
const register: FarmerRecord[] = [
  { farmerUserId: 1, name: '李建华', mobile: '13912345678', landList: [at('安徽省宿州市砀山县良梨镇马庄村东头'), at('安徽省宿州市砀山县良梨镇河堤路北')] },
  { farmerUserId: 2, name: '王大伟', mobile: '13900000001', landList: [at('安徽省宿州市砀山县砀城镇南关村')] },
  { farmerUserId: 3, name: '李秀兰', mobile: '13700000011', landList: [] },
  { farmerUserId: 4, name: '赵新农', mobile: '13612340000' },
]
// a stand-in for the letter table: the test needs only these names
const initials = (name: string) => ({ 李建华: 'ljh', 王大伟: 'wdw', 李秀兰: 'lxl', 赵新农: 'zxn' })[name] ?? ''
const ids = (records: FarmerRecord[]) => records.map((record) => record.farmerUserId)

describe('farmer search', () => {
  // Dashes are dropped, and a leading +86 goes only when a 1 follows: '+8613900000001' becomes
  // 13900000001. Results keep the register's order.
  it.each([
    ['nothing typed', '', [1, 2, 3, 4]],
    ['a surname', '李', [1, 3]],
    ['a whole name, with a space', '李 建华', [1]],
    ['a village', '马庄村', [1]],
    ['a town', '砀城镇', [2]],
    ['the last digits of a number', '5678', [1]],
    ['a number spelt with dashes', '139-1234-5678', [1]],
    ['a number with the country code', '+8613900000001', [2]],
    ['full-width digits', '１３６', [4]],
    ['initials', 'lj', [1]],
    ['initials in capitals', 'LXL', [3]],
    ['no one', '张', []],
  ])('%s: %j', (_name, typed, expected) => {
    expect(ids(searchFarmers(register, typed, initials))).toEqual(expected)
  })

  // Without a lookup, a term of letters matches no one instead of falling through to names and
  // addresses.
  it('letters find nobody until the initials table has loaded', () => {
    expect(needsInitials('ljh')).toBe(true)
    expect(needsInitials('李')).toBe(false)
    expect(searchFarmers(register, 'ljh')).toEqual([])
  })

  // The first plot with a non-empty address decides; an address naming no county or district stays
  // whole.
  it.each([
    [register[0]!, '良梨镇马庄村东头'],
    [register[2]!, ''],
    [{ landList: [at(''), at('江苏省南京市玄武区孝陵卫街道')] }, '孝陵卫街道'],
    [{ landList: [at('良梨镇')] }, '良梨镇'],
  ])('the village of %j is %j', (record, village) => {
    expect(farmerVillage(record)).toBe(village)
  })
})
