/*
 * Checks the address lookup through its HTTP route on a started test app: a hit, a miss and
 * refused input. The app is shared by all cases and closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const regeo = (payload: unknown) => t.post<Record<string, string> | null>('/api/geo/regeo', payload)

describe('POST /api/geo/regeo', () => {
  it('names the nearest known place inside the county', async () => {
    expect(await regeo({ lat: 34.424, lng: 116.354 })).toEqual({
      success: true,
      errorCode: null,
      message: null,
      data: { province: '安徽省', city: '宿州市', district: '砀山县', street: '砀城镇', streetNum: '梨都大道88号', poiName: '砀山县人民政府' },
    })
    // About 50 m from the orchard's listed position, so the match is by distance, not equality.
    expect((await regeo({ lat: 34.4495, lng: 116.3893 })).data?.poiName).toBe('薛楼梨园')
  })

  it.each([
    ['Beijing', { lat: 39.9042, lng: 116.4074 }],
    ['25 km north of the last village', { lat: 34.73, lng: 116.3536 }],
  ])('has no address for a position far from every place (%s)', async (_label, position) => {
    // A miss is still a success; only its data is null.
    expect(await regeo(position)).toMatchObject({ success: true, data: null })
  })

  // The last row is doubly wrapped so that the array itself arrives as the payload.
  it.each([[{}], [{ lat: '34.42', lng: 116.35 }], [{ lat: 34.42 }], [{ lat: 91, lng: 116.35 }], [{ lat: 34.42, lng: -181 }], [{ lat: null, lng: 116.35 }], [[34.42, 116.35]]])(
    'refuses %j',
    async (payload) => {
      expect(await regeo(payload)).toMatchObject({ success: false, data: null })
    },
  )
})
