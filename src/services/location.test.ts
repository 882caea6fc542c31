/*
 * Checks how a platform reply becomes a position record and how a location request succeeds or
 * fails. The conversion cases need no host because toCurrentLocation works on its argument alone.
 * The request cases install a test host, which records the call options and can be made to throw.
 */
import { describe, expect, it } from 'vitest'
import { hostError, installTestHost } from '@/host/testing'
import type { LocationAddress } from '@/host/types'
import { getCurrentLocation, isFailedAddress, toCurrentLocation } from './location'

/**
 * Leaves the address key out altogether when none is given, as in a reply without geocoding.
 */
const at = (address?: LocationAddress) => ({ latitude: 34.42, longitude: 116.35, ...(address ? { address } : {}) })

describe('toCurrentLocation', () => {
  it.each<[string, LocationAddress | undefined, object]>([
    [
      'every part, joined without separators',
      { province: '安徽省', city: '宿州市', district: '砀山县', street: '良梨镇', streetNum: '8号', poiName: '村委会' },
      { address: '安徽省宿州市砀山县良梨镇8号村委会', province: '安徽省', city: '宿州市', district: '砀山县', street: '良梨镇' },
    ],
    ['only a province', { province: '安徽省' }, { address: '安徽省', province: '安徽省', city: '', district: '', street: '' }],
    ['missing parts in the middle', { city: '宿州市', poiName: '果园' }, { address: '宿州市果园', province: '', city: '宿州市', district: '', street: '' }],
    ['an address without any part', {}, { address: '获取地址失败', province: '', city: '', district: '', street: '' }],
    ['no address at all', undefined, { address: '获取地址失败，请重试' }],
  ])('%s', (_name, address, expected) => {
    expect(toCurrentLocation(at(address))).toEqual({ lat: 34.42, lng: 116.35, ...expected })
  })

  // toEqual treats a key holding undefined like a missing one, so the keys themselves are compared
  // here.
  it('a reply without address carries no address parts', () => {
    expect(Object.keys(toCurrentLocation(at()))).toEqual(['lat', 'lng', 'address'])
  })

  // The check looks for 失败 inside the text, which both failure texts contain and a composed
  // address normally does not.
  it.each([
    ['获取地址失败', true],
    ['获取地址失败，请重试', true],
    ['安徽省宿州市', false],
  ])('"%s" counts as failed: %s', (address, failed) => {
    expect(isFailedAddress(address)).toBe(failed)
  })
})

describe('getCurrentLocation', () => {
  it('asks for a GCJ-02 position from the AMap provider with reverse geocoding', async () => {
    const th = installTestHost()
    const result = await getCurrentLocation()
    expect(th.location.calls).toEqual([{ provider: 'amap', type: 'gcj02', geocode: true }])
    expect(result).toMatchObject({ lat: 30.274084, lng: 120.15507, address: '浙江省杭州市西湖区文三路1号' })
  })

  it('passes the platform failure on after a console line', async () => {
    const th = installTestHost()
    const refusal = hostError('getLocation:fail auth denied', 1)
    th.location.answer = () => {
      throw refusal
    }
    // toBe demands the very object the platform threw, so wrapping it in a new Error would fail
    // here.
    await expect(getCurrentLocation()).rejects.toBe(refusal)
    expect(th.console).toEqual([{ level: 'error', values: ['App定位失败:', refusal] }])
  })
})
