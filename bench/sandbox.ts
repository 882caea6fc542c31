/** The sandbox's hot path in-process: the manager's farmer list at two register sizes. */
import { performance } from 'node:perf_hooks'
import { startTestApp } from '../server/testing'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const SAVE = '/vestrafield/api/app/manager/farmer/save'

export interface ListCost {
  farmers: number
  /** median of a call in a row of calls on an unchanged register, as JSON */
  msPerCall: number
  callsPerSecond: number
  /** the same with `Accept-Encoding: gzip, deflate, br`, as a phone asks */
  msPerCallCompressed: number
  /** median of the first call after a write to the register, which builds the list afresh */
  msPerFreshCall: number
  /** median of a call with nothing kept (another public origin each time), which writes every record */
  msPerColdCall: number
  bytes: number
  compressedBytes: number
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN

export function farmer(i: number) {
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
    const call = (accept?: string) =>
      t.inject({
        method: 'POST',
        url: LIST,
        headers: { 'content-type': 'application/json', 'x-token': token, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: '{}',
      })
    const first = await call()
    const listed = (first.json() as { data?: unknown[] }).data
    if (!Array.isArray(listed) || listed.length < count) throw new Error(`the list gave ${Array.isArray(listed) ? listed.length : 'no'} farmers`)
    const calls = count >= 1000 ? 60 : 400
    const timed = async (accept?: string) => {
      for (let i = 0; i < 5; i++) await call(accept)
      const times: number[] = []
      const started = performance.now()
      for (let i = 0; i < calls; i++) {
        const t0 = performance.now()
        await call(accept)
        times.push(performance.now() - t0)
      }
      return { perCall: median(times), perSecond: (calls * 1000) / (performance.now() - started) }
    }
    const plain = await timed()
    const compressed = await timed('gzip, deflate, br')
    const compressedBytes = (await call('gzip, deflate, br')).rawPayload.length

    // a write to the register (here a farmer's remark set again) makes the next call build afresh
    const touch = t.ctx.db.prepare(`UPDATE farmers SET remark = remark WHERE id = (SELECT MAX(id) FROM farmers)`)
    const fresh: number[] = []
    for (let i = 0; i < 15; i++) {
      touch.run()
      const t0 = performance.now()
      await call()
      fresh.push(performance.now() - t0)
    }
    // another public origin ends every kept record and list: the whole register is written again
    const origin = t.ctx.settings.publicOrigin
    const cold: number[] = []
    for (let i = 0; i < 15; i++) {
      t.ctx.settings.publicOrigin = `http://bench-${i}.example`
      const t0 = performance.now()
      await call()
      cold.push(performance.now() - t0)
    }
    t.ctx.settings.publicOrigin = origin
    return {
      farmers: count,
      msPerCall: plain.perCall,
      callsPerSecond: plain.perSecond,
      msPerCallCompressed: compressed.perCall,
      msPerFreshCall: median(fresh),
      msPerColdCall: median(cold),
      bytes: first.rawPayload.length,
      compressedBytes,
    }
  } finally {
    await t.close()
  }
}
