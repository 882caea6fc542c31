/*
 * Tests the browser location host with a stubbed `navigator.geolocation` and a fake HTTP host that
 * keeps the requests it is given. The converter and the reply parser are checked alone first, then
 * `getLocation` is run through the whole path: browser position, conversion, geocoder request,
 * address. The coordinate conversion is the real one throughout, so expected positions in the
 * later tests are computed with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHost, HttpRequestOptions, HttpResponse } from '../types'
import { addressOf, createWebLocation, wgs84ToGcj02 } from './location'

function fakeHttp(reply: (options: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>) {
  const calls: HttpRequestOptions[] = []
  const http: HttpHost = {
    request: async <T>(options: HttpRequestOptions) => {
      // Recorded before the reply is awaited, so a request that fails is counted too.
      calls.push(options)
      return (await reply(options)) as HttpResponse<T>
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
    prefetch: () => Promise.reject(new Error('unused')),
  }
  return { http, calls }
}

function stubPosition(latitude: number, longitude: number): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      // Answers synchronously and with only the two coordinates, which are all that `getLocation`
      // reads.
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
    },
  })
}

// Without this the stubbed `navigator` would carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in mainland China by a few hundred metres', async () => {
    const gcj = await wgs84ToGcj02(39.908823, 116.39747)
    // Three digits allow a difference below 0.0005 degrees, about 55 m of latitude. The expected
    // shift, 0.0014 degrees north and 0.0062 east, is larger, so an unconverted position would
    // fail.
    expect(gcj.latitude).toBeCloseTo(39.91023, 3)
    expect(gcj.longitude).toBeCloseTo(116.40371, 3)
  })

  it('leaves a position outside China as it is', async () => {
    expect(await wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})

describe('geocoder reply', () => {
  it.each([
    ['a full address', { success: true, data: { province: '安徽省', city: '宿州市', district: '砀山县', street: '梨园路', streetNum: '8号', poiName: '薛楼梨园' } },
      { province: '安徽省', city: '宿州市', district: '砀山县', street: '梨园路', streetNum: '8号', poiName: '薛楼梨园' }],
    ['only a province', { success: true, data: { province: '安徽省', city: '' } }, { province: '安徽省' }],
    ['no place', { success: true, data: null }, undefined],
    ['a failure', { success: false, data: { province: 'x' } }, undefined],
    ['no envelope', '<html>', undefined],
  ])('reads %s', (_, body, expected) => {
    // An empty string counts as no value, so `city: ''` leaves only the province. A `success` of
    // false discards the data even when it has a province.
    expect(addressOf(body)).toEqual(expected)
  })
})

describe('web location', () => {
  it('converts the browser position to GCJ-02 and asks the geocoder with it', async () => {
    stubPosition(34.42, 116.35)
    const { http, calls } = fakeHttp(() => ({ statusCode: 200, data: { success: true, data: { province: '安徽省', district: '砀山县' } }, header: {} }))
    const location = createWebLocation(http, () => 'http://app.test/api/geo/regeo')

    const result = await location.getLocation({ provider: 'amap', type: 'gcj02', geocode: true })

    // Computed with the same converter, so this test proves that the converted point is both
    // returned and sent, not that the conversion is accurate.
    const gcj = await wgs84ToGcj02(34.42, 116.35)
    expect(result).toEqual({ latitude: gcj.latitude, longitude: gcj.longitude, address: { province: '安徽省', district: '砀山县' } })
    // The array must match in length, so exactly one request is allowed; header and timeout are
    // not compared.
    expect(calls).toMatchObject([{ url: 'http://app.test/api/geo/regeo', method: 'POST', data: { lat: gcj.latitude, lng: gcj.longitude } }])
  })

  it('gives the position without an address when the geocoder fails, and asks none without geocode', async () => {
    stubPosition(34.42, 116.35)
    const { http, calls } = fakeHttp(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    const location = createWebLocation(http, () => '/api/geo/regeo')

    const failed = await location.getLocation({ provider: 'amap', type: 'gcj02', geocode: true })
    expect(failed.address).toBeUndefined()
    // The converted latitude shows that a failed geocoder costs only the address, not the position
    // or its conversion.
    expect(failed.latitude).not.toBe(34.42)

    const plain = await location.getLocation({ provider: 'system', type: 'wgs84', geocode: false })
    expect(plain).toEqual({ latitude: 34.42, longitude: 116.35 })
    // The one request is the failed one from the first call; without `geocode` the method returns
    // before it reaches HTTP.
    expect(calls).toHaveLength(1)
  })

  it('rejects with a platform failure when the browser gives no position', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: {
        // The fake error carries the constants as well as the code, because the host compares
        // `code` with `PERMISSION_DENIED` and `TIMEOUT` on the error itself.
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'denied' } as GeolocationPositionError),
      },
    })
    const location = createWebLocation(fakeHttp(() => ({ statusCode: 200, data: {}, header: {} })).http, () => '/g')
    // The position is awaited outside the `try` around the geocoder, so this failure reaches the
    // caller. The browser's own message is not passed on, only its code.
    await expect(location.getLocation({ provider: 'amap', type: 'gcj02', geocode: true })).rejects.toEqual({
      errMsg: 'getLocation:fail auth denied',
      code: 1,
    })
  })
})
