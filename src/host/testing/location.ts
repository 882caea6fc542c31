/*
 * Answers location requests with a scripted position that a test can replace by another value or a
 * function, and records every request.
 */
import type { Host, LocationResult } from '@/host/types'
import { answer, type Answer } from './shared'

type LocationRequest = Parameters<Host['location']['getLocation']>[0]

export function createLocation() {
  const state = {
    answer: {
      latitude: 30.274084,
      longitude: 120.15507,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '1号', poiName: '' },
    } as Answer<LocationResult, [LocationRequest]>,
    calls: [] as LocationRequest[],
  }
  const host: Host['location'] = {
    async getLocation(request) {
      // The record and the answer function get separate shallow copies, so reassigning a request's
      // field later leaves the record as it was.
      state.calls.push({ ...request })
      return answer(state.answer, { ...request })
    },
  }
  return { host, fake: state }
}
