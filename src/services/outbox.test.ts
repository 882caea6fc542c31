/*
 * Checks the outbox, which keeps records, chat texts and pictures on the phone while they cannot
 * be sent and sends them later in order. Each case queues items on a fake host that starts
 * offline, scripts the answers of the backend, the uploader or the relay, and then goes online.
 * The evidence is the host's recorded requests, the `uploads` and `relay` lists, the device store
 * and the outbox's own items. Those lists are shared by the whole module and are reset before each
 * case. Time moves only when a case advances the fake clock, so waits between attempts are
 * explicit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installTestHost, reply, scriptHttp, type HttpScript, type TestHost } from '@/host/testing'
import { Outbox } from './outbox'
import { NOT_READY_TEXT } from './im/sender'

const FARMER_SAVE = '/vestrafield/api/app/manager/farmer/save'
const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'
const LAND_SAVE = '/vestrafield/api/app/manager/land/save'
/**
 * The user id and role in this key are the ones beforeEach puts in storage; changing either there
 * means changing it here.
 */
const OUTBOX_KEY = 'u:1001:GRID_MANAGER:outbox'

let th: TestHost
let uploads: string[]
/**
 * How many of the next uploads fail; the fake counts it down, so 1 means the first upload fails
 * and the following ones succeed.
 */
let uploadFails: number

/**
 * The IM relay as the outbox meets it: it keeps one message per client id (a repeat is answered
 * with the first), and answers the next attempts as scripted: `lost` stores the text and loses the reply.
 */
const relay = {
  stored: [] as Array<{ id: string; text: string; accId: string }>,
  attempts: [] as string[],
  script: [] as Array<'ok' | 'lost' | object>,
}

async function sendChatText(text: string, accId: string, messageClientId: string): Promise<unknown> {
  // Noted before the script is read, so `attempts` also lists sends that fail, while `stored`
  // lists only what the relay kept.
  relay.attempts.push(messageClientId)
  // An empty script yields undefined, which counts as 'ok'; a case scripts only the answers that
  // differ.
  const next = relay.script.shift()
  if (next && next !== 'lost' && next !== 'ok') throw next
  if (!relay.stored.some((message) => message.id === messageClientId)) relay.stored.push({ id: messageClientId, text, accId })
  // Thrown after storing, so the sender sees a plain connection error and cannot tell that the
  // message arrived. Only a repeat under the same client id avoids a double.
  if (next === 'lost') throw { code: 415, desc: 'connection closed' }
  return { message: { messageClientId } }
}

/**
 * Pictures go through the text fake, so both kinds use up one script and appear in one list of
 * attempts, in the order sent.
 */
function sendChatImage(url: string, _name: string, _size: number, accId: string, messageClientId: string): Promise<unknown> {
  return sendChatText(`[picture ${url}]`, accId, messageClientId)
}

function newOutbox(): Outbox {
  return new Outbox({
    async upload(path) {
      // Reading the bytes makes `uploads` a list of picture contents instead of paths. It also
      // proves that the file behind the path still exists at upload time.
      const bytes = await th.host.files.getFile(path).then((blob) => blob.text())
      // A failing upload throws before it is noted, so `uploads` lists successes only.
      if (uploadFails > 0) {
        uploadFails--
        throw { errMsg: 'request:fail timeout' }
      }
      uploads.push(bytes)
      return `https://bucket.example/${bytes}.jpg`
    },
    sendChatText,
    sendChatImage,
  })
}

/**
 * The text serves as both content and file name: picture('a1') is uploaded as 'a1' and ends up at
 * an address ending in a1.jpg.
 */
function picture(text: string): string {
  return th.host.files.saveTemp(new Blob([text], { type: 'image/jpeg' }), { name: `${text}.jpg` })
}

/**
 * Numeric ids stand for a farmer and a plot the backend already has; tests on unsent ones replace
 * them with `outbox:` links.
 */
const test = (ph: number) => ({ farmerUserId: 2001, landId: 31, soilFertility: '2', phValue: ph, defElement: 1, images: '' })
const farmer = (mobile: string) => ({ name: '新农友', mobile, gender: 1, age: 50, familySituation: 2, healthCondition: 1, remarks: '', landList: [] })

/** Backend calls, as "path key body-summary", in the order sent (pictures go through the upload fake). */
function sent(): string[] {
  // A soil test is told by its pH and picture addresses, a farmer by the mobile number and a plot
  // by its name. A missing key shows as 'no key', so a record sent without one fails the
  // comparison.
  return th.http.requests.map((request) => {
    const path = new URL(request.url, 'http://x').pathname
    const body = request.data as Record<string, unknown>
    const what = path === TEST_ADD ? `pH ${String(body.phValue)} [${String(body.images)}]` : String(body.mobile ?? body.landName)
    return `${path} ${request.header['Idempotency-Key'] ?? 'no key'} ${what}`
  })
}

/**
 * Promises are drained on both sides of flush, so that sending started by the network change and
 * work left after flush have settled before a case looks at the result.
 */
async function online(outbox: Outbox): Promise<void> {
  th.network.set('wifi')
  await flushPromises(50)
  await outbox.flush()
  await flushPromises(50)
}

beforeEach(() => {
  // Starting without a network lets a case queue several items before the first one is sent. The
  // signed-in user must be in storage because the outbox is kept per user.
  th = installTestHost({
    networkType: 'none',
    storage: { userId: '1001', userInfo: { userId: 1001, roleType: 'GRID_MANAGER' } },
  })
  uploads = []
  uploadFails = 0
  // The relay object outlives a case; without these resets a repeated client id would be answered
  // from an earlier case's messages.
  relay.stored = []
  relay.attempts = []
  relay.script = []
})

describe('outbox: order', () => {
  it('sends the records in the order they were made, each test after its own pictures, each under its own key', async () => {
    th.http.handler = scriptHttp({ [TEST_ADD]: { monitoringNo: 'T1' }, [FARMER_SAVE]: null })
    const outbox = newOutbox()
    const first = await outbox.add('landTest', test(6.5), [picture('a1'), picture('a2')])
    const second = await outbox.add('farmer', farmer('13700000001'))
    const third = await outbox.add('landTest', test(7.1), [picture('b1')])
    // Nothing may leave while offline, not even a picture that could be uploaded ahead of its
    // record.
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
    // The list's own key stays, holding an empty list; a second key here would be a picture left
    // behind on the device.
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
    expect(th.deviceStore.map.get(OUTBOX_KEY)).toEqual([])
  })

  it('keeps the records and their pictures across a restart of the app', async () => {
    const before = newOutbox()
    const queued = await before.add('landTest', test(6.5), [picture('kept')])
    expect(th.http.requests).toEqual([])

    // a new process: the old one is gone, and so are its temporary files; the device store is not
    before.reset()
    // With the temporary files released, the upload can succeed only from a copy of the bytes that
    // add() put in the device store.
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
  // The number in each row is how many uploads fail first. The first two rows fail at the backend
  // call, the third before the record is sent at all.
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
    // One attempt covers the whole record, pictures included, so a failed upload counts the same
    // as a failed backend call.
    expect(outbox.items.value[0]).toMatchObject({ status: 'pending', attempts: 1 })

    await th.clock.advance(2000)
    await flushPromises(50)
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    // After a lost reply the addresses from the first attempt are used again. After a failed
    // upload, p1 is listed once because its failed try is not noted.
    expect(uploads).toEqual(['p1', 'p2'])
    const keys = th.http.requests.map((request) => request.header['Idempotency-Key'])
    // A failed upload stops the attempt before the backend is called, so that row has one request;
    // the other two rows have the failed request and the repeat.
    expect(keys.length).toBe(failedUploads ? 1 : 2)
    expect(new Set(keys)).toEqual(new Set([item.id]))
  })

  it('waits while there is no network and sends as soon as it returns', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: null })
    const outbox = newOutbox()
    await outbox.add('farmer', farmer('13700000002'))
    // Two minutes without a network must cause no request, however many retry waits would have
    // passed in that time.
    await th.clock.advance(120_000)
    expect(th.http.requests).toEqual([])
    await online(outbox)
    expect(outbox.items.value).toEqual([])
  })
})

describe('outbox: refusals', () => {
  it('keeps a refused record as failed with the backend\'s words, sends the rest, and sends it again once edited, under its key', async () => {
    // The farmer is refused once and accepted the second time; the null is the data of the
    // successful answer.
    th.http.handler = scriptHttp({
      [FARMER_SAVE]: [reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), null],
      [LAND_SAVE]: { landId: 77 },
    })
    const outbox = newOutbox()
    const refused = await outbox.add('farmer', farmer('13700000003'))
    await outbox.add('plot', { farmerUserId: 2001, landName: '东坡地', landArea: 2, cropType: '水稻', address: '', lat: 30, lng: 114 })
    await online(outbox)
    expect(outbox.items.value).toEqual([expect.objectContaining({ id: refused.id, status: 'failed', message: '该手机号已由其他网格员登记' })])
    // The plot was queued after the refused farmer and still went: a refusal stops only the record
    // itself, unlike a lost connection.
    expect(sent().map((line) => line.split(' ')[0])).toEqual([FARMER_SAVE, LAND_SAVE])
    // no toast: the outbox shows what happened where the record is listed
    expect(th.toasts).toEqual([])

    // a refused record is not tried again by itself
    await th.clock.advance(120_000)
    // Even an explicit flush passes over a failed record, so the count stays at the two requests
    // made before.
    await outbox.flush()
    expect(th.http.requests).toHaveLength(2)

    // Editing makes the failed record eligible again without a call to retry. The patch names only
    // the field that changes.
    await outbox.update(refused.id, { mobile: '13700000004' })
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    // The key is still the item's id, so the backend sees the corrected record as the same
    // submission.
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
    // Only the list is left in the device store: the picture of the discarded test was deleted
    // with it.
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
  })

  it('an ended session is no refusal: the record waits for the next sign-in', async () => {
    // This answer is also an unsuccessful envelope, but it speaks of the session and not of the
    // record, so the status must stay pending instead of failed.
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
    // start() loads the list of whoever is in storage at that moment, so it has to be called again
    // after the user changes.
    await outbox.start()
    expect(outbox.items.value).toEqual([])
    th.host.storage.set('userId', '1001')
    th.host.storage.set('userInfo', { userId: 1001, roleType: 'GRID_MANAGER' })
    await outbox.start()
    // The first user's record was neither shown to the second user nor lost while the second was
    // signed in.
    expect(outbox.items.value).toHaveLength(1)
  })
})

describe('outbox: a test recorded for a farmer not stored yet', () => {
  // The farmer and its plots have no backend ids yet. Each plot carries an `updateId`, a key used
  // on the phone so that a test can name a plot before it is stored.
  const newFarmer = (mobile: string, plotKeys: number[]) => ({
    ...farmer(mobile),
    farmerUserId: null,
    landList: plotKeys.map((updateId) => ({ landName: `地${updateId}`, landArea: 1, cropType: '小麦', address: '', lat: 0, lng: 0, farmerUserId: null, updateId })),
  })
  // The reply names plots by backend id only, so they correspond by position: for plots 11 and 12,
  // key 11 becomes 501 and key 12 becomes 502.
  const storedRecord = { farmerUserId: 3001, name: '新农友', landList: [{ landId: 501 }, { landId: 502 }] }
  // Links are `outbox:` plus the farmer's item id, and for a plot the same plus its key. They must
  // be replaced by real ids before the test is sent.
  const testOn = (farmerItem: string, plotKey: number, ph: number) => ({ ...test(ph), farmerUserId: `outbox:${farmerItem}`, landId: `outbox:${farmerItem}:${plotKey}` })
  const sentBodies = (path: string) => th.http.requests.filter((request) => request.url.endsWith(path)).map((request) => request.data as Record<string, unknown>)

  it('goes after its farmer, under the ids the farmer was stored with, also when the farmer\'s reply was lost once', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: [reply.lost(), storedRecord], [TEST_ADD]: {} })
    const outbox = newOutbox()
    const queued = await outbox.add('farmer', newFarmer('13700000011', [11, 12]))
    const recorded = await outbox.add('landTest', testOn(queued.id, 12, 6.8), [picture('t1')])
    // The test has a picture ready and nothing wrong with it, yet it must wait, because its farmer
    // has no known id until a reply arrives.
    await online(outbox)
    // the farmer's reply was lost: the test does not go before it
    expect(sent()).toEqual([`${FARMER_SAVE} ${queued.id} 13700000011`])
    await th.clock.advance(2000)
    await flushPromises(50)
    await outbox.flush()

    // Both farmer requests carry the same key, so a backend that stored the first can answer the
    // second with the same record, and the test then follows.
    expect(sent()).toEqual([`${FARMER_SAVE} ${queued.id} 13700000011`, `${FARMER_SAVE} ${queued.id} 13700000011`, `${TEST_ADD} ${recorded.id} pH 6.8 [https://bucket.example/t1.jpg]`])
    // Key 12 is the farmer's second plot, hence 502, the second id in the reply.
    expect(sentBodies(TEST_ADD)[0]).toMatchObject({ farmerUserId: 3001, landId: 502 })
    // the plots' keys stay on the phone; both attempts sent the same body
    expect(sentBodies(FARMER_SAVE).map((body) => (body.landList as object[]).map((land) => Object.keys(land).includes('updateId')))).toEqual([[false, false], [false, false]])
    expect(outbox.items.value).toEqual([])
  })

  it('waits while its farmer is refused, saying nothing is wrong with it, and goes once the farmer is mended', async () => {
    th.http.handler = scriptHttp({
      [FARMER_SAVE]: [reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), storedRecord],
      [TEST_ADD]: {},
    })
    const outbox = newOutbox()
    const queued = await outbox.add('farmer', newFarmer('13700000012', [11, 12]))
    const recorded = await outbox.add('landTest', testOn(queued.id, 11, 7.2))
    await online(outbox)
    expect(sent().map((line) => line.split(' ')[0])).toEqual([FARMER_SAVE])
    // The waiting test stays pending instead of failed, so the user is pointed at the farmer, the
    // one record that needs mending.
    expect(outbox.items.value.map((item) => [item.id, item.status])).toEqual([
      [queued.id, 'failed'],
      [recorded.id, 'pending'],
    ])
    await th.clock.advance(120_000)
    // Neither time nor an explicit flush sends a test whose farmer is still refused.
    await outbox.flush()
    expect(th.http.requests).toHaveLength(1)

    await outbox.update(queued.id, { mobile: '13700000013' })
    await outbox.flush()
    // The first request was the refused farmer; after the edit one flush sends the farmer and then
    // the test that was waiting for it.
    expect(sent().slice(1)).toEqual([`${FARMER_SAVE} ${queued.id} 13700000013`, `${TEST_ADD} ${recorded.id} pH 7.2 []`])
    expect(sentBodies(TEST_ADD)[0]).toMatchObject({ farmerUserId: 3001, landId: 501 })
  })

  it('a test on a plot taken off the farmer before it went is not sent with a wrong id: it fails with the reason', async () => {
    // The second answer lists one plot because the farmer is edited down to plot 11 before it is
    // sent again.
    th.http.handler = scriptHttp({
      [FARMER_SAVE]: [reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), { farmerUserId: 3001, landList: [{ landId: 501 }] }],
    })
    const outbox = newOutbox()
    const queued = await outbox.add('farmer', newFarmer('13700000014', [11, 12]))
    const recorded = await outbox.add('landTest', testOn(queued.id, 12, 7.2))
    await online(outbox)
    // Only the plot list of this helper farmer is used; its empty mobile number is dropped and the
    // real one is set beside it.
    await outbox.update(queued.id, { mobile: '13700000015', landList: newFarmer('', [11]).landList })
    await outbox.flush()
    // No request for the test appears. Plot 12 has no id in the reply, and taking the only one
    // present, 501, would file the test under the wrong plot.
    expect(sent().map((line) => line.split(' ')[0])).toEqual([FARMER_SAVE, FARMER_SAVE])
    expect(outbox.items.value).toEqual([expect.objectContaining({ id: recorded.id, status: 'failed', message: '所选农友或土地未能保存，请修改或删除此记录' })])
  })

  it('a test recorded just after its farmer went (the screen still held the link) names the stored ids', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: storedRecord, [TEST_ADD]: {} })
    const outbox = newOutbox()
    const queued = await outbox.add('farmer', newFarmer('13700000016', [11, 12]))
    await online(outbox)
    // The farmer has already left the list, so the ids it was stored with must be remembered
    // beyond the item itself for this link to resolve.
    await outbox.add('landTest', testOn(queued.id, 12, 6.1))
    await outbox.flush()
    expect(sentBodies(TEST_ADD)).toEqual([expect.objectContaining({ farmerUserId: 3001, landId: 502 })])
  })

  it('a test on a new plot of a stored farmer goes after the plot, under its stored id', async () => {
    th.http.handler = scriptHttp({ [LAND_SAVE]: { landId: 88, landName: '东坡地' }, [TEST_ADD]: {} })
    const outbox = newOutbox()
    // A plot queued alone belongs to a farmer the backend knows, so only its own id is missing.
    const plot = await outbox.add('plot', { farmerUserId: 2001, landId: null, landName: '东坡地', landArea: 2, cropType: '水稻', address: '', lat: 30, lng: 114 })
    // The link has no plot key because the item is itself the plot; the farmer id stays the plain
    // number 2001.
    await outbox.add('landTest', { ...test(6.3), landId: `outbox:${plot.id}` })
    await online(outbox)
    expect(sentBodies(TEST_ADD)).toEqual([expect.objectContaining({ farmerUserId: 2001, landId: 88 })])
  })

  it('discarding the farmer discards the tests recorded for it, with their pictures', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), [TEST_ADD]: {} })
    const outbox = newOutbox()
    const queued = await outbox.add('farmer', newFarmer('13700000017', [11]))
    await outbox.add('landTest', testOn(queued.id, 11, 6.9), [picture('d1')])
    const other = await outbox.add('landTest', test(6.0))
    // One key is the list and the other the picture d1; the unrelated test has no picture.
    expect([...th.deviceStore.map.keys()]).toHaveLength(2)
    // The unrelated test is now refused too, so that it stays in the list and can show that
    // discarding the farmer leaves it alone.
    th.http.handler = scriptHttp({ [FARMER_SAVE]: reply.fail({ message: '该手机号已由其他网格员登记', statusCode: 409 }), [TEST_ADD]: reply.fail({ message: '所选土地不属于该农友', statusCode: 404 }) })
    await online(outbox)
    await outbox.discard(queued.id)
    expect(outbox.items.value.map((item) => item.id)).toEqual([other.id])
    // The picture d1 is gone although its test was never discarded by name; it went along with the
    // farmer.
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
  })
})

describe('outbox: chat texts', () => {
  const text = (words: string, accId = 'u2') => ({ accId, text: words })
  const storedTexts = () => relay.stored.map((message) => message.text)

  it('keeps texts written offline across a restart and sends them in order, a lost reply sent again under its client id and stored once', async () => {
    const before = newOutbox()
    // The client id given here becomes the item's id, as the later comparisons with first.id and
    // 'c-1' show.
    const first = await before.add('chatText', text('在吗'), [], 'c-1')
    await before.add('chatText', text('化肥到了吗'), [], 'c-2')
    before.reset()
    const outbox = newOutbox()
    await outbox.start()
    expect(outbox.items.value.map((item) => item.id)).toEqual(['c-1', 'c-2'])

    relay.script = ['lost']
    await online(outbox)
    expect(outbox.items.value).toEqual([])
    // c-1 was tried twice and stored once: the first try stored it and lost the reply, and the
    // repeat matched the stored client id. c-2 came only after that.
    expect(relay.attempts).toEqual([first.id, first.id, 'c-2'])
    expect(storedTexts()).toEqual(['在吗', '化肥到了吗'])
  })

  it('a text whose first attempt failed takes its turn by when it was written', async () => {
    const outbox = newOutbox()
    // The last argument is the time of writing. This text is queued first but written at 2000, so
    // the one written at 1000 must go before it.
    await outbox.add('chatText', text('后写的'), [], 'late', 2000)
    await outbox.add('chatText', text('先写的'), [], 'early', 1000)
    await online(outbox)
    expect(storedTexts()).toEqual(['先写的', '后写的'])
  })

  // Both failures say nothing against the text itself: the first is the error the message sender
  // throws before login, the second a limit on the rate of sending.
  it.each([
    ['IM not logged in yet', new Error(NOT_READY_TEXT)],
    ['too many sends at once', { code: 416, desc: 'sending too frequently' }],
  ])('%s: the text waits and goes later', async (_name, failure) => {
    const outbox = newOutbox()
    await outbox.add('chatText', text('稍后发'), [], 'c-wait')
    relay.script = [failure]
    await online(outbox)
    expect(outbox.items.value[0]).toMatchObject({ status: 'pending', attempts: 1 })
    // The fake throws these failures before storing, so in contrast to a lost reply the relay has
    // no copy yet.
    expect(relay.stored).toEqual([])
    await th.clock.advance(2000)
    await flushPromises(50)
    await outbox.flush()
    expect(storedTexts()).toEqual(['稍后发'])
  })

  it('a refused text stays failed with the words for it, the next still goes, and it is sent again under its client id', async () => {
    const outbox = newOutbox()
    await outbox.add('chatText', text('你好', 'u9'), [], 'c-refused')
    await outbox.add('chatText', text('收到'), [], 'c-next')
    // One scripted answer covers the first text only; the second finds an empty script and is
    // accepted.
    relay.script = [{ code: 302, desc: 'conversation refused' }]
    await online(outbox)
    expect(outbox.items.value).toEqual([expect.objectContaining({ id: 'c-refused', status: 'failed', message: '对方暂不接收你的消息' })])
    expect(storedTexts()).toEqual(['收到'])
    await th.clock.advance(120_000)
    await outbox.flush()
    // The refused text was not tried again in two minutes, and the text after it did not have to
    // wait for it.
    expect(relay.attempts).toEqual(['c-refused', 'c-next'])

    // retry sends the item again unchanged, for a refusal that may have ended on the other side;
    // update and edit are for changed content.
    await outbox.retry('c-refused')
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    expect(relay.attempts.at(-1)).toBe('c-refused')
    // The refused text now comes last, since the relay lists messages in the order it stored them.
    expect(storedTexts()).toEqual(['收到', '你好'])
  })

  it('a picture chosen offline is uploaded once and then sent under its client id, also when the reply was lost', async () => {
    const outbox = newOutbox()
    await outbox.add('chatText', text('看看这张'), [], 'c-t')
    await outbox.add('chatImage', { accId: 'u2', name: 'leaf.jpg', size: 4 }, [picture('leaf')], 'c-p')
    // The text takes the first answer and the picture the second, because both kinds draw on the
    // same script.
    relay.script = ['ok', 'lost']
    await online(outbox)
    await th.clock.advance(2000)
    await flushPromises(50)
    await outbox.flush()
    expect(outbox.items.value).toEqual([])
    // The upload had succeeded before the reply was lost, so the second attempt reuses its address
    // instead of uploading again.
    expect(uploads).toEqual(['leaf'])
    // The picture's second attempt has the client id of the first, which lets the relay answer
    // with the copy it already keeps.
    expect(relay.attempts).toEqual(['c-t', 'c-p', 'c-p'])
    expect(storedTexts()).toEqual(['看看这张', '[picture https://bucket.example/leaf.jpg]'])
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
  })

  it('a relay out of reach holds back the texts only: the records for the backend still go', async () => {
    th.http.handler = scriptHttp({ [FARMER_SAVE]: null })
    const outbox = newOutbox()
    await outbox.add('chatText', text('一'), [], 'c-a')
    await outbox.add('chatText', text('二'), [], 'c-b')
    await outbox.add('farmer', farmer('13700000007'))
    // Only the first text is scripted to fail; the second would be accepted if it were tried, so
    // its absence from the attempts shows that it was held back.
    relay.script = [{ code: 415, desc: 'connection closed' }]
    await online(outbox)
    expect(sent().map((line) => line.split(' ')[0])).toEqual([FARMER_SAVE])
    // the second text did not overtake the first
    expect(relay.attempts).toEqual(['c-a'])
    // Both texts stay queued in their order, while the farmer, queued after them, has been sent
    // and removed.
    expect(outbox.items.value.map((item) => item.id)).toEqual(['c-a', 'c-b'])
  })
})

describe('outbox: a queued soil test changed', () => {
  it('keeps its key and the pictures it keeps, drops the removed ones, adds the new ones, and goes as changed', async () => {
    // The refusal comes after both pictures were uploaded, so the edit starts from a record whose
    // pictures already have addresses.
    th.http.handler = scriptHttp({ [TEST_ADD]: [reply.fail({ message: '所选土地不属于该农友', statusCode: 404 }), {}] })
    const outbox = newOutbox()
    const item = await outbox.add('landTest', test(6.5), [picture('keep'), picture('drop')])
    await online(outbox)
    expect(outbox.items.value[0]).toMatchObject({ status: 'failed' })
    // the entry shows the kept pictures by paths of its own
    const shown = await Promise.all(outbox.items.value[0]!.files.map(async (file) => [(await outbox.picturePath(file))!, file] as const))
    const [kept] = shown
    // Going offline again keeps the edited record in the list long enough to look at it before it
    // is sent.
    th.network.set('none')
    // The map ties each shown path to its stored file. The first path is found in it and counts as
    // kept, the path of 'new' is not and is added, and 'drop' is missing from the list and so
    // removed.
    expect(await outbox.edit(item.id, { ...test(7.4), landId: 32 }, [kept![0], picture('new')], new Map(shown))).toBe(true)
    expect(outbox.items.value[0]).toMatchObject({ status: 'pending', message: undefined, body: { phValue: 7.4, landId: 32 } })
    // Two pictures remain stored, 'keep' and 'new'; a third key would mean that the removed one
    // was left behind.
    expect([...th.deviceStore.map.keys()].filter((key) => key.includes('outbox-file'))).toHaveLength(2)

    await online(outbox)
    expect(outbox.items.value).toEqual([])
    // the refused attempt had uploaded both: only the new picture goes up now
    expect(uploads).toEqual(['keep', 'drop', 'new'])
    // The address of 'keep' comes from the refused attempt and that of 'new' from this one, joined
    // in the order given to edit.
    expect(sent().at(-1)).toBe(`${TEST_ADD} ${item.id} pH 7.4 [https://bucket.example/keep.jpg,https://bucket.example/new.jpg]`)
    expect([...th.deviceStore.map.keys()]).toEqual([OUTBOX_KEY])
  })

  it('is not sent while the entry holds it, and goes once let go', async () => {
    th.http.handler = scriptHttp({ [TEST_ADD]: {} })
    const outbox = newOutbox()
    const item = await outbox.add('landTest', test(6.5))
    // hold returns the item while it is still queued, which tells the entry screen that it may
    // open it for changing.
    expect(await outbox.hold(item.id)).toMatchObject({ id: item.id })
    // The network is back and flush is called, so the hold is the only thing that keeps the record
    // from going.
    await online(outbox)
    expect(th.http.requests).toEqual([])
    // A held record must be released, or it stays queued; this test calls release without having
    // made an edit.
    outbox.release(item.id)
    await flushPromises(50)
    await outbox.flush()
    expect(sent()).toEqual([`${TEST_ADD} ${item.id} pH 6.5 []`])
    // Once the record has been sent, hold gives null and edit gives false. A caller must check
    // these results, since a change made then reaches nobody.
    expect(await outbox.hold(item.id)).toBeNull()
    expect(await outbox.edit(item.id, test(7), [])).toBe(false)
  })

  it('changed after an earlier attempt was stored after all: no second row, the record says the first version is kept', async () => {
    // The first reply is lost after the record was stored; the second answer refuses a key that
    // was already used with a different body.
    th.http.handler = scriptHttp({ [TEST_ADD]: [reply.lost(), reply.fail({ message: '请求标识已用于另一项提交，请重新提交', statusCode: 422 })] })
    const outbox = newOutbox()
    const item = await outbox.add('landTest', test(6.5))
    await online(outbox)
    // The phone cannot know here that pH 6.5 was stored, so it accepts the change to 7.9 and keeps
    // the key.
    await outbox.edit(item.id, test(7.9), [])
    await outbox.flush()
    // The same key on both requests is what prevents a second row: under a new key, the changed
    // test would be stored beside the first.
    expect(th.http.requests.map((request) => request.header['Idempotency-Key'])).toEqual([item.id, item.id])
    // The backend's own words about the key would mean little to the user, so the record shows a
    // message about the earlier version instead.
    expect(outbox.items.value[0]).toMatchObject({ status: 'failed', message: '修改前的记录已保存到服务器，本次修改未能同步' })
  })

  it('a test whose pictures are partly uploaded already is queued with their addresses', async () => {
    th.http.handler = scriptHttp({ [TEST_ADD]: {} })
    const outbox = newOutbox()
    // An entry in the picture list may be an address or a local path; the address is passed
    // through and only the path is uploaded.
    await outbox.add('landTest', test(6.5), ['https://bucket.example/up.jpg', picture('local')])
    await online(outbox)
    expect(uploads).toEqual(['local'])
    // The addresses keep the order of the list given to add, whichever of them had to be uploaded.
    expect(sent()[0]).toContain('[https://bucket.example/up.jpg,https://bucket.example/local.jpg]')
  })
})
