/** The sandbox's hot path in-process: the manager's farmer list at two register sizes. */
import { performance } from 'node:perf_hooks'
import { startTestApp } from '../server/testing'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const SAVE = '/vestrafield/api/app/manager/farmer/save'

export interface ListCost {
  farmers: number
  msPerCall: number
  callsPerSecond: number
  bytes: number
}

function farmer(i: number) {
  return {
    name: `农友${i}`,
    mobile: `137${String(10_000_000 + i).slice(-8)}`,
    gender: i % 2,
    age: 30 + (i % 40),
    familySituation: 1,
    healthCondition: 1,
    remarks: '',
    landList: [
      { landName: `东地${i}`, landArea: 3.5, lat: 34.43, lng: 116.35, address: '安徽省宿州市砀山县', cropType: '小麦' },
      { landName: `西地${i}`, landArea: 2, lat: 34.44, lng: 116.36, address: '安徽省宿州市砀山县', cropType: '玉米' },
    ],
  }
}

/** A seeded manager's register filled up to `count` farmers (two plots each), then the list timed over many calls. */
export async function farmerListCost(count: number, phone: string): Promise<ListCost> {
  const t = await startTestApp()
  try {
    const token = await t.login(phone)
    const seeded = (await t.post<unknown[]>(LIST, {}, token)).data?.length ?? 0
    for (let i = seeded; i < count; i++) {
      const saved = await t.post(SAVE, farmer(i), token)
      if (!saved.success) throw new Error(`farmer ${i} not saved: ${saved.message}`)
    }
    const call = () => t.postRaw(LIST, {}, token)
    const first = await call()
    const listed = (first.json() as { data?: unknown[] }).data
    if (!Array.isArray(listed) || listed.length < count) throw new Error(`the list gave ${Array.isArray(listed) ? listed.length : 'no'} farmers`)
    for (let i = 0; i < 5; i++) await call()
    const calls = count >= 1000 ? 60 : 400
    const times: number[] = []
    const started = performance.now()
    for (let i = 0; i < calls; i++) {
      const t0 = performance.now()
      await call()
      times.push(performance.now() - t0)
    }
    const elapsed = performance.now() - started
    times.sort((a, b) => a - b)
    return {
      farmers: count,
      msPerCall: times[Math.floor(times.length / 2)] ?? NaN,
      callsPerSecond: (calls * 1000) / elapsed,
      bytes: first.rawPayload.length,
    }
  } finally {
    await t.close()
  }
}
