/*
 * Checks which picture addresses count as the app's own, first by calling isOwnMediaUrl directly,
 * then through endpoints that store such addresses. The direct cases run against two apps, one
 * started without options and one with a public origin and storage domain set, because the same
 * address can be own for one and foreign for the other. The endpoint cases start a further app,
 * log in a seeded manager and farmer, and compare the stored data before and after a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { isOwnMediaUrl } from './own-media'

/**
 * Has to equal the bucket name in the test app's settings: isOwnBucket compares the whole host
 * name, so a different value here would make the accepted bucket cases fail.
 */
const BUCKET = 'tarmelo-1250000000'

describe('own media addresses', () => {
  let local: TestApp
  let deployed: TestApp
  beforeAll(async () => {
    local = await startTestApp()
    // A set public origin ends the acceptance of loopback names, and cosDomain takes the place of
    // localhost in the bucket's host name.
    deployed = await startTestApp({ publicOrigin: 'https://farm.example', cosDomain: 'myqcloud.com', cosScheme: 'https' })
  })
  afterAll(async () => {
    await local.close()
    await deployed.close()
  })

  // The port is free here because the default domain names none. The dotted path fails since URL
  // parsing has already reduced it to /vestrafield/api/x before the folder check, and a bare
  // folder or bucket fails because something must follow the prefix.
  it.each([
    ['a picture of the bucket', `http://${BUCKET}.cos.ap-guangzhou.localhost:8080/uploads/1_a.jpg`, true],
    ['an upload', 'http://127.0.0.1:8080/api/upload/files/ab12.png', true],
    ['seeded media', 'http://localhost:8080/media/land/land_1.jpg', true],
    ['a preset avatar', 'http://[::1]:8080/sys-assets/farmer_0_b.png', true],
    ['an object path-style', `http://127.0.0.1:8080/cos/${BUCKET}/uploads/a.jpg`, true],
    ['another bucket', 'http://other-1.cos.ap-guangzhou.localhost:8080/uploads/a.jpg', false],
    ['another region', `http://${BUCKET}.cos.ap-beijing.localhost:8080/uploads/a.jpg`, false],
    ['the bucket without a key', `http://${BUCKET}.cos.ap-guangzhou.localhost:8080/`, false],
    ['an API path of our origin', 'http://127.0.0.1:8080/vestrafield/api/app/farmer/info', false],
    ['a folder left by dots', 'http://127.0.0.1:8080/media/../vestrafield/api/x', false],
    ['the media folder itself', 'http://127.0.0.1:8080/media/', false],
    ['a LAN address', 'http://192.168.1.5:8080/media/a.jpg', false],
    ['an outside host', 'https://evil.example/media/a.jpg', false],
    ['a look-alike host', 'http://localhost.evil.example/media/a.jpg', false],
    ['credentials in the address', 'http://user:pw@127.0.0.1:8080/media/a.jpg', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a protocol-relative address', '//evil.example/a.jpg', false],
    ['a javascript address', 'javascript:alert(1)', false],
  ])('a local sandbox: %s', (_label, url, own) => {
    expect(isOwnMediaUrl(local.ctx, url)).toBe(own)
  })

  // Origins are compared with their scheme, so plain http on the same host is foreign. Port 8443
  // passes because the configured storage domain has no port to hold it to.
  it.each([
    ['a picture of the bucket', `https://${BUCKET}.cos.ap-guangzhou.myqcloud.com/uploads/1_a.jpg`, true],
    ['the bucket on a port of its own', `https://${BUCKET}.cos.ap-guangzhou.myqcloud.com:8443/uploads/1_a.jpg`, true],
    ['an upload', 'https://farm.example/api/upload/files/ab12.png', true],
    ['seeded media', 'https://farm.example/media/goods/detail_seed.jpg', true],
    ['the origin in plain http', 'http://farm.example/media/a.jpg', false],
    ['a loopback address', 'http://127.0.0.1:8080/media/a.jpg', false],
    ['a bucket under another domain', `https://${BUCKET}.cos.ap-guangzhou.evil.example/uploads/a.jpg`, false],
  ])('a deployed sandbox: %s', (_label, url, own) => {
    expect(isOwnMediaUrl(deployed.ctx, url)).toBe(own)
  })
})

describe('picture addresses over the endpoints', () => {
  let t: TestApp
  let manager: string
  let farmer: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
    farmer = await t.login(SEED.phones.farmer1)
  })
  afterAll(() => t.close())

  const SAVE_INFO = '/vestrafield/api/app/farmer/info/save'
  const FEEDBACK = '/vestrafield/api/sys/util/feedback'
  const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'
  const feedback = (images: string[]) => ({ feedback: '好用', feedbackImages: images, phone: '13912345678' })
  const soilTest = (images: string) => ({ farmerUserId: SEED.userIds.farmer1, landId: 1, soilFertility: '3', phValue: 6.5, defElement: 0, images })
  // One row holding everything the three endpoints could change. The avatar is read by value
  // because saving it updates an existing user, which a row count would not show.
  const stored = () =>
    t.ctx.db
      .prepare(`SELECT (SELECT COUNT(*) FROM feedback) AS feedback, (SELECT COUNT(*) FROM land_tests) AS tests, (SELECT avatar FROM users WHERE id = ?) AS avatar`)
      .get(SEED.userIds.farmer1)
  // A function, since the app it asks for the origin exists only once beforeAll has run.
  const own = () => `${t.ctx.publicOrigin()}/media/land/land_1.jpg`
  const outside = 'https://evil.example/track.gif'

  // The table is built before beforeAll, so bodies are functions and the caller is a word, turned
  // into a token inside the test. Two cases put an own address ahead of the outside one: a single
  // foreign entry must refuse the whole list.
  it.each([
    ['an outside avatar', SAVE_INFO, () => ({ headImg: outside }), 'farmer', '头像须为本应用存储的图片'],
    ['outside feedback pictures', FEEDBACK, () => feedback([own(), outside]), 'farmer', '图片须为本应用存储的图片'],
    ['an outside soil test picture', TEST_ADD, () => soilTest(`${own()},${outside}`), 'manager', '检测图片须为本应用存储的图片'],
    ['a soil test picture of another bucket', TEST_ADD, () => soilTest('http://x-1.cos.ap-guangzhou.localhost/uploads/a.jpg'), 'manager', '检测图片须为本应用存储的图片'],
  ])('refuses %s with its text and stores nothing', async (_label, url, body, who, message) => {
    const before = stored()
    const reply = await t.post(url, body(), who === 'farmer' ? farmer : manager)
    expect(reply).toMatchObject({ success: false, message })
    expect(stored()).toEqual(before)
  })

  it('takes what the app uploaded, wherever the upload went', async () => {
    const boundary = '----own-media'
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const uploaded = await t.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': farmer },
    })
    const uploadUrl = (uploaded.json() as { data: { url: string } }).data.url
    // No object is stored under this key; the check judges the address alone and does not look the
    // object up.
    const objectUrl = `http://${BUCKET}.cos.ap-guangzhou.localhost/uploads/1_a.jpg`
    expect((await t.post(SAVE_INFO, { headImg: uploadUrl }, farmer)).success).toBe(true)
    expect((await t.post(FEEDBACK, feedback([uploadUrl, objectUrl]), farmer)).success).toBe(true)
    expect((await t.post(TEST_ADD, soilTest(`${objectUrl},${own()}`), manager)).success).toBe(true)
    // The avatar has to read back exactly as the upload endpoint returned it.
    expect(stored()).toMatchObject({ avatar: uploadUrl })
  })
})
