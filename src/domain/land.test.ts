/*
 * Checks the rules of the plot editor: stepping and rounding the area, ticking crop tags, the
 * checks before saving, and turning a form into a body to save or a plot back into a form. The
 * form holds its area as text, so many cases feed in texts that are blank, malformed or negative
 * and expect a usable value. A complete form serves as the base, and cases override just the
 * fields they are about.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLandSaveBody,
  buildLocalLand,
  checkLandForm,
  emptyLandForm,
  farmerIdParam,
  formatArea,
  hasCrop,
  landFormFrom,
  stepArea,
  toggleCrop,
  type LandForm,
} from './land'

/**
 * Passes checkLandForm as it stands: the blank form supplies the area "0.5", and the other
 * required fields are filled here. Overrides are spread last so that they win.
 */
const form = (over: Partial<LandForm> = {}): LandForm => ({
  ...emptyLandForm(),
  landName: '东地',
  address: '安徽省宿州市砀山县良梨镇',
  cropType: '玉米',
  lat: 34.42,
  lng: 116.35,
  ...over,
})

describe('area stepper', () => {
  // Steps add to the value as it is and do not snap to halves: "2.3" goes to "2.8". "0.2" minus
  // 0.5 would be -0.3 and stops at "0.0".
  it.each<[unknown, 1 | -1, string]>([
    ['0.5', -1, '0.0'],
    ['0.0', -1, '0.0'],
    ['0.2', -1, '0.0'],
    ['0.5', 1, '1.0'],
    ['abc', 1, '0.5'],
    ['', -1, '0.0'],
    ['2.3', 1, '2.8'],
  ])('%j %i gives %s', (area, direction, expected) => {
    expect(stepArea(area, direction)).toBe(expected)
  })

  // "1.15" is scaled to 11.5, rounded to 12 and shown as "1.2"; toFixed(1) alone would give "1.1",
  // as the stored number lies just below 1.15.
  it.each<[unknown, string]>([
    ['2.25', '2.3'],
    ['1.15', '1.2'],
    ['2.24', '2.2'],
    ['abc', '0.0'],
    ['-3', '0.0'],
    ['7', '7.0'],
    ['3.5亩', '3.5'],
    [12.04, '12.0'],
  ])('leaving the field with %j stores %s', (typed, expected) => {
    expect(formatArea(typed)).toBe(expected)
  })
})

describe('crop tags', () => {
  // Crops match as whole names, so "玉米田" does not count as "玉米". Whatever separators were typed,
  // the result is joined with plain commas.
  it.each([
    ['', '玉米', '玉米', true],
    ['玉米', '水稻', '玉米,水稻', true],
    ['玉米', '玉米', '', false],
    ['玉米,水稻', '玉米', '水稻', false],
    ['玉米，水稻、小麦', '水稻', '玉米,小麦', false],
    [' 玉米 ,,玉米', '玉米', '', false],
    ['玉米田', '玉米', '玉米田,玉米', true],
  ])('%j tapped on %s gives %j (ticked: %s)', (current, tag, expected, ticked) => {
    expect(toggleCrop(current, tag)).toBe(expected)
    expect(hasCrop(expected, tag)).toBe(ticked)
  })
})

describe('checkLandForm', () => {
  it.each<[string, Partial<LandForm>, string | null]>([
    ['a complete plot', {}, null],
    ['no name', { landName: ' ' }, '请输入土地名称'],
    ['no name and no address: the name first', { landName: '', address: '' }, '请输入土地名称'],
    ['never located', { address: '' }, '请获取定位'],
    ['no address and no crops: the address first', { address: '', cropType: '' }, '请获取定位'],
    ['a failed address text still counts as an address', { address: '获取地址失败，请重试' }, null],
    ['no crops', { cropType: '' }, '请输入或选择作物类型'],
    ['an area of 0.0', { landArea: '0.0' }, '请输入土地面积'],
  ])('%s', (_name, over, message) => {
    expect(checkLandForm(form(over))).toBe(message)
  })
})

describe('building the plot', () => {
  it('reads the numbers and leaves landId null for a new plot', () => {
    // The form carries landId 9, but editing is false, so the id must be dropped. A longitude that
    // is no number is sent as 0.
    expect(buildLandSaveBody(form({ landArea: '2.5', lat: '34.42', lng: 'x', farmerUserId: '1002', landId: 9 }), false)).toEqual({
      address: '安徽省宿州市砀山县良梨镇',
      cropType: '玉米',
      farmerUserId: 1002,
      landArea: 2.5,
      landId: null,
      landName: '东地',
      lat: 34.42,
      lng: 0,
    })
  })

  it('keeps the landId when editing', () => {
    expect(buildLandSaveBody(form({ landId: 9 }), true).landId).toBe(9)
  })

  // The time is passed in as an argument, which makes the expected id a fixed number.
  it.each([
    ['a plot without updateId gets the time', null, 1700000000000],
    ['a plot saved before keeps its updateId', 1600000000000, 1600000000000],
  ])('%s', (_name, updateId, expected) => {
    expect(buildLocalLand(form({ updateId }), true, 1700000000000).updateId).toBe(expected)
  })
})

describe('opening the editor', () => {
  it.each<[string | undefined, number | null]>([
    ['1002', 1002],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    ['0', null],
    ['1.5', null],
    [undefined, null],
  ])('farmerUserId %j reads %j', (text, id) => {
    expect(farmerIdParam(text)).toBe(id)
  })

  it('a plot merges over the blanks with its ids; its farmer wins over the query', () => {
    expect(landFormFrom({ landId: 3, landName: '西地', landArea: 2, farmerUserId: 1002, updateId: 5 }, null)).toMatchObject({
      landId: 3,
      landName: '西地',
      landArea: '2.0',
      farmerUserId: 1002,
      updateId: 5,
      cropType: '',
    })
    // The plot's null farmer does not block the fallback to the id from the query.
    expect(landFormFrom({ landName: '新地', farmerUserId: null }, 7).farmerUserId).toBe(7)
    expect(landFormFrom({ landName: '新地' }, null)).toMatchObject({ farmerUserId: null, updateId: null, landArea: '0.5' })
  })
})
