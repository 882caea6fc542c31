/*
 * Checks the address list in its two modes and its reloading. In manage mode the edit icon passes
 * the record to the editor through the URL; in select mode a tap returns it to the opener and goes
 * back. open answers with two records unless a test passes its own http.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { pageEventBus } from '@/router/event-bus'
import './list.vue'

const LIST = '/vestrafield/api/app/manager/address/list'

const record = { id: 5, nickname: '张网格', name: '张网格', phone: '13800000001', province: '安徽省', city: '宿州市', district: '砀山县', address: '人民路1号', hasDefault: true, areaId: '["340000"]' }

async function open(options: MountPageOptions = {}): Promise<MountedPage> {
  // The second record has no nickname and no phone, to bring out the placeholders.
  return mountPage('AddressList', { user: 'manager', http: { [LIST]: reply.ok([record, { ...record, id: 6, nickname: '', phone: '', hasDefault: false }]) }, ...options })
}

describe('address list', () => {
  it('shows nickname (or "--"), phone, the default tag and the joined line', async () => {
    const page = await open()
    const cards = page.wrapper.findAll('.addresses__card')
    expect(cards[0]!.find('.addresses__who').text()).toBe('张网格13800000001默认')
    expect(cards[0]!.find('.addresses__line').text()).toBe('安徽省宿州市砀山县人民路1号')
    // Two placeholders side by side, one for the nickname and one for the phone. The record still
    // has a name, which is not used in their place.
    expect(cards[1]!.find('.addresses__who').text()).toBe('----')
  })

  it('manage mode: a card tap does nothing, the edit icon opens the editor with the record encoded once more', async () => {
    const page = await open({ query: { mode: 'manage' } })
    await page.tap('.addresses__card')
    expect(page.navigations()).toEqual([])
    await page.tap('.addresses__edit')
    const [call] = page.navigations()
    expect(call).toMatch(/^navigateTo \/pages\/mine\/address\/edit\?id=5&data=/)
    // URLSearchParams removes one layer of encoding and decodeURIComponent the second, so the
    // record must have been encoded twice.
    const data = new URLSearchParams(call?.split('?')[1]).get('data') ?? ''
    expect(JSON.parse(decodeURIComponent(data))).toEqual(record)
  })

  it('select mode hands a copy back by channel and page event, then goes back after 100 ms, once', async () => {
    const onChannel: unknown[] = []
    const onBus: unknown[] = []
    const listen = (payload?: object) => onBus.push(payload)
    pageEventBus.on('acceptSelectedAddress', listen)
    const page = await open({ query: { mode: 'select' }, from: 'PlaceAnOrder', events: { acceptSelectedAddress: (payload: unknown) => onChannel.push(payload) } })
    await page.tap('.addresses__card')
    // This tap falls inside the 100 ms before the page goes back, and must not hand over a second
    // copy.
    await page.tap('.addresses__card')
    // The bus is a module-wide object, so the listener is removed or it would hear later tests.
    pageEventBus.off('acceptSelectedAddress', listen)
    expect(onChannel).toEqual([record])
    expect(onBus).toEqual([record])
    await page.advance(100)
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })

  it('reloads on every show and keeps the list when a load fails; empty shows its own picture', async () => {
    // The answers are used up in order: the first load succeeds, and the one caused by the show is
    // lost.
    const page = await open({ http: { [LIST]: [reply.ok([record]), reply.lost()] } })
    page.entry.notify('show')
    await page.settle()
    expect(page.sent(LIST)).toHaveLength(2)
    expect(page.wrapper.findAll('.addresses__card')).toHaveLength(1)
    const empty = await open({ http: { [LIST]: reply.ok([]) } })
    expect(empty.wrapper.text()).toContain('还没有收货地址哦~')
  })
})
