import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installTestHost, reply, scriptHttp, type HttpScript, type TestHost } from '@/host/testing'
import { Outbox } from './outbox'

const FARMER_SAVE = '/vestrafield/api/app/manager/farmer/save'
const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'
const LAND_SAVE = '/vestrafield/api/app/manager/land/save'
const OUTBOX_KEY = 'u:1001:GRID_MANAGER:outbox'

let th: TestHost
let uploads: string[]
let uploadFails: number

function newOutbox(): Outbox {
  return new Outbox({
    async upload(path) {
      const bytes = await th.host.files.getFile(path).then((blob) => blob.text())
      if (uploadFails > 0) {
        uploadFails--
        throw { errMsg: 'request:fail timeout' }
      }
      uploads.push(bytes)
      return `https://bucket.example/${bytes}.jpg`
    },
  })
}

function picture(text: string): string {
  return th.host.files.saveTemp(new Blob([text], { type: 'image/jpeg' }), { name: `${text}.jpg` })
}

const test = (ph: number) => ({ farmerUserId: 2001, landId: 31, soilFertility: '2', phValue: ph, defElement: 1, images: '' })
const farmer = (mobile: string) => ({ name: '新农友', mobile, gender: 1, age: 50, familySituation: 2, healthCondition: 1, remarks: '', landList: [] })

/** Backend calls, as "path key body-summary", in the order sent (pictures go through the upload fake). */
function sent(): string[] {
  return th.http.requests.map((request) => {
    const path = new URL(request.url, 'http://x').pathname
    const body = request.data as Record<string, unknown>
    const what = path === TEST_ADD ? `pH ${String(body.phValue)} [${String(body.images)}]` : String(body.mobile ?? body.landName)
    return `${path} ${request.header['Idempotency-Key'] ?? 'no key'} ${what}`
  })
}

async function online(outbox: Outbox): Promise<void> {
  th.network.set('wifi')
  await flushPromises(50)
  await outbox.flush()
  await flushPromises(50)
}

beforeEach(() => {
  th = installTestHost({
    networkType: 'none',
    storage: { userId: '1001', userInfo: { userId: 1001, roleType: 'GRID_MANAGER' } },
  })
  uploads = []
  uploadFails = 0
})

describe('outbox: order', () => {
  it('sends the records in the order they were made, each test after its own pictures, each under its own key', async () => {
    th.http.handler = scriptHttp({ [TEST_ADD]: { monitoringNo: 'T1' }, [FARMER_SAVE]: null })
    const outbox = newOutbox()
    const first = await outbox.add('landTest', test(6.5), [picture('a1'), picture('a2')])
    const second = await outbox.add('farmer', farmer('13700000001'))
    const third = await outbox.add('landTest', test(7.1), [picture('b1')])
    expect(th.http.requests).toEqual([])
    expect(outbox.items.value.map((item) => item.status)).toEqual(['pending', 'pending', 'pending'])

    await online(outbox)
    expect(uploads).toEqual(['a1', 'a2', 'b1'])
    expect(sent()).toEqual([
      `${TEST_ADD} ${first.id} pH 6.5 [https://bucket.example/a1.jpg,https://bucket.example/a2.jpg]`,
      `${FARMER_SAVE} ${second.id} 13700000001`,
      `${TEST_ADD} ${third.id} pH 7.1 [https://bucket.example/b1.jpg]`,
    ])
    expect(new Set([first.id, second.id, third.id]).size).toBe(3)
    // nothing left on the phone: neither the records nor their pictures
    expect(outbox.items.value).toEqual([])
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
    expect(th.deviceStore.map.get(OUTBOX_KEY)).toEqual([])
  })

  it('keeps the records and their pictures across a restart of the app', async () => {
    const before = newOutbox()
    const queued = await before.add('landTest', test(6.5), [picture('kept')])
    expect(th.http.requests).toEqual([])

    // a new process: the old one is gone, and so are its temporary files; the device store is not
    before.reset()
    for (const path of th.files.paths()) th.host.files.release(path)
    th.http.handler = scriptHttp({ [TEST_ADD]: {} })
    const after = newOutbox()
    await after.start()
    expect(after.items.value.map((item) => item.id)).toEqual([queued.id])
    await online(after)
    expect(uploads).toEqual(['kept'])
    expect(sent()).toEqual([`${TEST_ADD} ${queued.id} pH 6.5 [https://bucket.example/kept.jpg]`])
  })
})

describe('outbox: retry', () => {
  it.each([
    ['a reply lost after the backend stored the record', { [TEST_ADD]: [reply.lost(), {}] }, 0],
    ['a server that could not answer', { [TEST_ADD]: [reply.raw({ statusCode: 502, data: '', header: {} }), {}] }, 0],
    ['a picture upload that timed out', { [TEST_ADD]: {} }, 1],
  ] as Array<[string, HttpScript, number]>)('%s: tried again later under the same key, each picture uploaded once', async (_name, script, failedUploads) => {
    th.http.handler = scriptHttp(script)
    uploadFails = failedUploads
    const outbox = newOutbox()
    const item = await outbox.add('landTest', test(6.5), [picture('p1'), picture('p2')])
    await online(outbox)
    expect(outbox.items.value).toHaveLength(1)
    expect(outbox.items.value[0]).toMatchObject({ status: 'pending', attempts: 1 })

    await th.clock.advance(2000)
    await flushPromises(50)
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    expect(uploads).toEqual(['p1', 'p2'])
    const keys = th.http.requests.map((request) => request.header['Idempotency-Key'])
    expect(keys.length).toBe(failedUploads ? 1 : 2)
    expect(new Set(keys)).toEqual(new Set([item.id]))
  })

  it('waits while there is no network and sends as soon as it returns', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: null })
    const outbox = newOutbox()
    await outbox.add('farmer', farmer('13700000002'))
    await th.clock.advance(120_000)
    expect(th.http.requests).toEqual([])
    await online(outbox)
    expect(outbox.items.value).toEqual([])
  })
})

describe('outbox: refusals', () => {
  it('keeps a refused record as failed with the backend\'s words, sends the rest, and sends it again once edited, under its key', async () => {
    th.http.handler = scriptHttp({
      [FARMER_SAVE]: [reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), null],
      [LAND_SAVE]: { landId: 77 },
    })
    const outbox = newOutbox()
    const refused = await outbox.add('farmer', farmer('13700000003'))
    await outbox.add('plot', { farmerUserId: 2001, landName: '东坡地', landArea: 2, cropType: '水稻', address: '', lat: 30, lng: 114 })
    await online(outbox)
    expect(outbox.items.value).toEqual([expect.objectContaining({ id: refused.id, status: 'failed', message: '该手机号已由其他网格员登记' })])
    expect(sent().map((line) => line.split(' ')[0])).toEqual([FARMER_SAVE, LAND_SAVE])
    // no toast: the outbox shows what happened where the record is listed
    expect(th.toasts).toEqual([])

    // a refused record is not tried again by itself
    await th.clock.advance(120_000)
    await outbox.flush()
    expect(th.http.requests).toHaveLength(2)

    await outbox.update(refused.id, { mobile: '13700000004' })
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    expect(sent().at(-1)).toBe(`${FARMER_SAVE} ${refused.id} 13700000004`)
  })

  it('a discarded record goes with its pictures', async () => {
    th.http.handler = scriptHttp({ [TEST_ADD]: reply.fail({ message: '所选土地不属于该农友', statusCode: 404 }) })
    const outbox = newOutbox()
    const item = await outbox.add('landTest', test(5.5), [picture('gone')])
    await online(outbox)
    expect(outbox.items.value[0]).toMatchObject({ status: 'failed', message: '所选土地不属于该农友' })
    await outbox.discard(item.id)
    expect(outbox.items.value).toEqual([])
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
  })

  it('an ended session is no refusal: the record waits for the next sign-in', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: reply.fail({ errorCode: '-2', message: '登录已失效，请重新登录' }) })
    const outbox = newOutbox()
    await outbox.add('farmer', farmer('13700000005'))
    await online(outbox)
    expect(outbox.items.value[0]).toMatchObject({ status: 'pending' })
  })
})

describe('outbox: whose', () => {
  it('each user has an outbox of their own', async () => {
    const outbox = newOutbox()
    await outbox.add('farmer', farmer('13700000006'))
    th.host.storage.set('userId', '1002')
    th.host.storage.set('userInfo', { userId: 1002, roleType: 'GRID_MANAGER' })
    await outbox.start()
    expect(outbox.items.value).toEqual([])
    th.host.storage.set('userId', '1001')
    th.host.storage.set('userInfo', { userId: 1001, roleType: 'GRID_MANAGER' })
    await outbox.start()
    expect(outbox.items.value).toHaveLength(1)
  })
})
