/*
 * Checks the delivery rules of the page event bus: order, one-time listeners, removal, failing
 * listeners and changes during an emit. Each test gets a new bus, so no listener leaks from one to
 * the next, and a new host whose `console` collects the error lines.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestHost, type TestHost } from '@/host/testing'
import { PageEventBus } from './event-bus'

let t: TestHost
let bus: PageEventBus

beforeEach(() => {
  t = installTestHost()
  bus = new PageEventBus()
})

describe('PageEventBus', () => {
  it('delivers to every listener; once listeners hear one event; off removes only the given handler', () => {
    const heard: string[] = []
    const list = () => void heard.push('list')
    const detail = () => void heard.push('detail')
    bus.on('updateFarmerList', list)
    bus.on('updateFarmerList', detail)
    bus.once('updateFarmerList', () => void heard.push('once'))
    bus.emit('updateFarmerList', { name: '张三' })
    bus.off('updateFarmerList', detail)
    bus.emit('updateFarmerList')
    // The first emit reaches all three in the order they were added. By the second one `once` has
    // used itself up and `detail` is removed, so only `list` hears it.
    expect(heard).toEqual(['list', 'detail', 'once', 'list'])
  })

  it('off without a handler removes every listener of the name and no other', () => {
    const heard: unknown[] = []
    bus.on('updateLandData', () => void heard.push('land'))
    bus.on('landInspection', (payload) => void heard.push(payload))
    bus.off('updateLandData')
    bus.emit('updateLandData', { landId: 1 })
    bus.emit('landInspection', { landId: 2 })
    expect(heard).toEqual([{ landId: 2 }])
  })

  it('keeps delivering when one listener throws, and writes it down', () => {
    const heard: string[] = []
    bus.on('stop-all-voice', () => {
      throw new Error('player gone')
    })
    bus.on('stop-all-voice', () => void heard.push('paused'))
    bus.emit('stop-all-voice')
    expect(heard).toEqual(['paused'])
    expect(t.console).toHaveLength(1)
  })

  it('lets a listener added during an emit wait for the next one', () => {
    const heard: string[] = []
    bus.on('acceptSelectedAddress', () => {
      // `emit` walks the old array while `on` appends to the filtered copy already stored in the
      // map, so `late` is not reached in this round.
      heard.push('first')
      bus.on('acceptSelectedAddress', () => void heard.push('late'))
    })
    bus.emit('acceptSelectedAddress', { id: 1 })
    expect(heard).toEqual(['first'])
  })
})
