/*
 * Drives the address editor through its form, the region picker and the fake positioning, and
 * judges it mostly by the body posted to the save address. New addresses start from an empty form,
 * edited ones from a record passed as encoded JSON in the query. The rule behind many cases is
 * that region, town, coordinates and detailed address must agree: when one source replaces the
 * region, what belonged to the old one has to go.
 */
import { describe, expect, it } from 'vitest'
import { hostError, mountPage, type MountedPage, type MountPageOptions } from '@/host/testing'
import './edit.vue'

const SAVE = '/vestrafield/api/app/manager/address/save'

/**
 * A record with its person in nickname, an empty name and areaId as a JSON string. The editor has
 * to turn both into what a save expects: a filled name and an array of codes.
 */
const edited = { id: 5, nickname: '张网格', name: '', phone: '13800000001', province: '安徽省', city: '宿州市', district: '砀山县', street: '良梨镇', address: '人民路1号', lat: 34.4, lng: 116.4, areaId: '["340000","341300","341321"]', hasDefault: false, addressType: 2 }

/**
 * Options are spread last, so a test that passes its own http replaces the default save reply
 * altogether.
 */
async function open(options: MountPageOptions = {}): Promise<MountedPage> {
  const page = await mountPage('AddressEdit', { user: 'manager', from: 'AddressList', http: { [SAVE]: { id: 5 } }, ...options })
  // the division table is its own chunk
  await new Promise((resolve) => setTimeout(resolve, 200))
  await page.settle()
  return page
}

/**
 * A field left out stays untouched, while an empty string would be typed in and clear it.
 */
async function fill(page: MountedPage, fields: { name?: string; phone?: string; address?: string }): Promise<void> {
  if (fields.name !== undefined) await page.wrapper.find('input[type="text"]').setValue(fields.name)
  if (fields.phone !== undefined) await page.wrapper.find('input[type="tel"]').setValue(fields.phone)
  if (fields.address !== undefined) await page.wrapper.find('textarea').setValue(fields.address)
}

describe('address editor: checks', () => {
  // The cases follow the order of the checks: name, phone present, phone format, then region or
  // address. The first one that fails ends the save, so an empty form gives one toast, about the
  // name.
  it.each([
    ['no name', {}, '请填写收货人姓名'],
    ['no phone', { name: '李' }, '请填写手机号码'],
    ['ten digits', { name: '李', phone: '1380000000' }, '手机号码格式不正确'],
    ['a first digit other than 1', { name: '李', phone: '23800000001' }, '手机号码格式不正确'],
    ['neither region nor address', { name: '李', phone: '13800000001' }, '请选择收货地址'],
  ])('%s: %s', async (_name, fields, toast) => {
    const page = await open()
    await fill(page, fields)
    await page.tap('.editor__bar button')
    expect(page.toasts()).toEqual([toast])
    expect(page.sent(SAVE)).toEqual([])
  })

  // 138abc00000 leaves only eight digits, so the save is refused and nothing is sent. From
  // 138000000012 the twelfth digit is dropped, which leaves a valid number.
  it.each([
    ['letters', '138abc00000', '13800000', []],
    ['spaces and dashes', '138 0000-0001', '13800000001', ['13800000001']],
    ['twelve digits', '138000000012', '13800000001', ['13800000001']],
  ])('the phone keeps only digits, at most eleven: %s', async (_name, typed, kept, saved) => {
    const page = await open()
    await fill(page, { name: '李', phone: typed, address: '人民路1号' })
    // The filtering shows in the field itself, not just in the body that is sent.
    expect((page.wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe(kept)
    await page.tap('.editor__bar button')
    expect((page.sent(SAVE) as { phone: string }[]).map((body) => body.phone)).toEqual(saved)
  })

  it('a detailed address without a region passes and saves a new address with id 0, then goes back after 1500 ms', async () => {
    const page = await open()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('新增收货地址')
    await fill(page, { name: '李', phone: '13800000001', address: '人民路1号' })
    await page.tap('.editor__switch')
    await page.tap('.editor__bar button')
    // What was never chosen goes out as empty strings, zero coordinates and an empty code list,
    // not as missing fields.
    expect(page.sent(SAVE)).toEqual([
      { id: 0, name: '李', phone: '13800000001', province: '', city: '', district: '', street: '', address: '人民路1号', lat: 0, lng: 0, areaId: [], hasDefault: true },
    ])
    expect(page.toasts()).toEqual(['保存成功'])
    await page.advance(1500)
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })

  it('left by the back key while the save runs: nothing goes back afterwards, so the list stays', async () => {
    // Gets the promise's resolver once the save request arrives, so the test decides when the
    // server answers. Until then it does nothing.
    let answer: (value: unknown) => void = () => {}
    const page = await open({ http: { [SAVE]: () => new Promise((resolve) => (answer = resolve)) } })
    await fill(page, { name: '李', phone: '13800000001', address: '人民路1号' })
    await page.tap('.editor__bar button')
    // The page goes first and the answer comes second; this order is the case under test.
    page.unmount()
    answer({ id: 9 })
    await page.settle()
    // Longer than the 1500 ms delay before going back, so a timer still started by the late answer
    // would show up as a navigation.
    await page.advance(2000)
    expect(page.sent(SAVE)).toHaveLength(1)
    expect(page.navigations()).toEqual([])
  })
})

describe('address editor: editing and the region', () => {
  it('an edited address keeps its other fields, takes its nickname as the name and its codes as an array', async () => {
    const page = await open({ query: { id: 5, data: encodeURIComponent(JSON.stringify(edited)) } })
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('编辑收货地址')
    expect(page.wrapper.find('.editor__region').text()).toBe('安徽省宿州市砀山县良梨镇')
    await page.tap('.editor__bar button')
    // The whole record goes back, including fields the form doesn't show, such as addressType;
    // only name and areaId differ from what came in.
    expect(page.sent(SAVE)).toEqual([{ ...edited, name: '张网格', areaId: ['340000', '341300', '341321'] }])
  })

  it('with a region but no detailed address asks for it', async () => {
    const page = await open({ query: { id: 5, data: encodeURIComponent(JSON.stringify({ ...edited, address: '' })) } })
    await page.tap('.editor__bar button')
    // The toast differs from the one for an empty form: here the region is known and only the
    // detail is missing.
    expect(page.toasts()).toEqual(['请填写详细地址'])
  })

  it('fills from the position in the seeded county and picks its division codes', async () => {
    const page = await open()
    page.host.location.answer = { latitude: 34.4306, longitude: 116.3462, address: { province: '安徽省', city: '宿州市', district: '砀山县', street: '砀城镇', streetNum: '人民路126号' } }
    await page.tap('.editor__locate')
    await page.settle()
    expect(page.toasts()).toEqual(['定位成功'])
    expect(page.wrapper.find('.editor__region').text()).toBe('安徽省宿州市砀山县')
    // the region sits in the picker, so the detailed address is what follows it
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('砀城镇人民路126号')
    await fill(page, { name: '李', phone: '13800000001' })
    await page.tap('.editor__bar button')
    // The position brings names only; the three codes are found by looking those names up in the
    // division table.
    expect(page.sent(SAVE)[0]).toMatchObject({ province: '安徽省', city: '宿州市', district: '砀山县', address: '砀城镇人民路126号', areaId: ['340000', '341300', '341321'], lat: 34.4306, lng: 116.3462 })
  })

  it('an edited address filled from the position drops its old town, which the detail now starts with', async () => {
    const page = await open({ query: { id: 5, data: encodeURIComponent(JSON.stringify(edited)) } })
    expect(page.wrapper.find('.editor__region').text()).toBe('安徽省宿州市砀山县良梨镇')
    page.host.location.answer = { latitude: 34.43, longitude: 116.34, address: { province: '安徽省', city: '宿州市', district: '砀山县', street: '砀城镇', streetNum: '人民路126号' } }
    await page.tap('.editor__locate')
    await page.settle()
    expect(page.wrapper.find('.editor__region').text()).toBe('安徽省宿州市砀山县')
    await page.tap('.editor__bar button')
    // Were the old street kept, 良梨镇 would stand in front of a detail that begins with 砀城镇. The id
    // and addressType of the record survive, and the coordinates are the new ones.
    expect(page.sent(SAVE)[0]).toMatchObject({ id: 5, street: '', address: '砀城镇人民路126号', addressType: 2, lat: 34.43, lng: 116.34 })
  })

  it('a province the table does not hold keeps the region as it was and the whole line', async () => {
    const page = await open()
    // This answer has no streetNum, and the line must simply end after the street.
    page.host.location.answer = { latitude: 1, longitude: 2, address: { province: '某某省', city: '某市', district: '某县', street: '某镇' } }
    await page.tap('.editor__locate')
    await page.settle()
    expect(page.toasts()).toEqual(['定位成功'])
    expect(page.wrapper.find('.editor__region').text()).toBe('请选择收货地址')
    // With no region selected, the detail has to carry province, city and county as well, or they
    // would be lost.
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('某某省某市某县某镇')
  })

  it.each([
    ['no position', () => Promise.reject(hostError('getLocation:fail auth deny')), '获取定位失败'],
    ['a position without an address', { latitude: 1, longitude: 2 }, '获取地址失败，请重试'],
  ])('%s leaves the form and says so', async (_name, answer, toast) => {
    const page = await open()
    // The answer is either a plain value or a function that rejects; the cast lets both through
    // the type check.
    page.host.location.answer = answer as never
    await page.tap('.editor__locate')
    await page.settle()
    expect(page.toasts()).toEqual([toast])
    expect(page.wrapper.find('.editor__region').text()).toBe('请选择收货地址')
    // The overlay must be closed on the failure paths too, or it would keep covering the form.
    expect(page.host.screen.loading).toBeNull()
  })

  // In the municipality, province and city share the name 北京市 but have different codes, 110000 and
  // 110100, so the picker has to place both levels properly.
  it.each([
    ['in a province', edited],
    ['in a municipality', { ...edited, province: '北京市', city: '北京市', district: '朝阳区', street: '', areaId: '["110000","110100","110105"]' }],
  ])('the picker opens at the edited address’s own region %s, and confirming it untouched keeps it all', async (_name, record) => {
    const page = await open({ query: { id: 5, data: encodeURIComponent(JSON.stringify(record)) } })
    await page.tap('.editor__region')
    await page.settle()
    const selected = page.wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())
    expect(selected).toEqual([record.province, record.city, record.district])
    await page.tap('.van-picker__confirm')
    await page.tap('.editor__bar button')
    // Confirming the same region isn't a change: town and coordinates stay, unlike in the next
    // test.
    expect(page.sent(SAVE)).toEqual([{ ...record, name: '张网格', areaId: JSON.parse(record.areaId) as string[] }])
  })

  it('another region confirmed drops the old town and position, which belong to the old one', async () => {
    const page = await open({ query: { id: 5, data: encodeURIComponent(JSON.stringify(edited)) } })
    await page.tap('.editor__region')
    await page.settle()
    const districts = page.wrapper.findAll('.van-picker-column')[2]!.findAll('.van-picker-column__item')
    // Takes the first district that isn't selected, so the test doesn't depend on the names or
    // order in the table.
    const other = districts.find((item) => !item.classes('van-picker-column__item--selected'))!
    const name = other.text()
    await other.trigger('click')
    await page.settle()
    await page.tap('.van-picker__confirm')
    expect(page.wrapper.find('.editor__region').text()).toBe(`安徽省宿州市${name}`)
    await page.tap('.editor__bar button')
    // Town and coordinates are reset, while the typed address and addressType, which don't follow
    // from the region, are kept.
    expect(page.sent(SAVE)[0]).toMatchObject({ id: 5, district: name, street: '', lat: 0, lng: 0, address: '人民路1号', addressType: 2 })
  })
})
