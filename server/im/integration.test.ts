/**
 * Two accounts chat through the sandbox SDK against a sandbox listening on a free loopback port:
 * a text and a picture (uploaded to the sandbox's object storage), received live, counted unread in
 * the receiver's conversation list, and cleared.
 */
import { request as httpRequest } from 'node:http'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { installHost } from '@/host'
import { createTestHost, flushPromises, type TestHost } from '@/host/testing'
import type { HttpHost, HttpResponse, SocketHost } from '@/host/types'
import { createInstance, type V2NIMMessage } from '@/sdk/nim'
import { provideImFacade, SETTLE_MS, useImStore } from '@/store/modules/im'
import { useUserStore } from '@/store/modules/user'
import { installSession } from '@/session'
import { CosUploader } from '@/services/cos'
import { ImClient, ImEventBinder, ImFacade, ImMessageSender, readCustomPayload } from '@/services/im'
import { SEED } from '../db/seed-ids'
import { listenTestApp, type ListeningTestApp } from '../testing'
import { IM_INFO_PATH } from './index'

const STS_PATH = '/vestrafield/api/sys/util/getTencentStsAccount'

/** The host's socket shape over the `ws` package. */
const wsSockets: SocketHost = {
  // Message data and close reasons arrive from `ws` as Buffers, so they become strings before a
  // listener sees them.
  connect({ url }) {
    const ws = new WebSocket(url)
    return {
      send: (data) => ws.send(data),
      close: (code, reason) => ws.close(code, reason),
      onOpen: (listener) => void ws.on('open', listener),
      onMessage: (listener) => void ws.on('message', (data) => listener(String(data))),
      onClose: (listener) => void ws.on('close', (code, reason) => listener({ code, reason: String(reason) })),
      onError: (listener) => void ws.on('error', (error) => listener({ errMsg: error.message })),
    }
  },
}

/** Plain requests over node:http; bucket hosts under "localhost" go to the loopback address. */
function nodeRequest(url: string, method: string, header: Record<string, string>, body?: unknown): Promise<HttpResponse<unknown>> {
  const target = new URL(url)
  const payload =
    body === undefined ? undefined : body instanceof Uint8Array ? Buffer.from(body) : typeof body === 'string' ? body : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname.endsWith('localhost') ? '127.0.0.1' : target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers: { host: target.host, ...header },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          // Joined before decoding, so that a UTF-8 character split between two chunks stays
          // whole.
          const raw = Buffer.concat(chunks)
          // Stays a Buffer unless the content type names json, text or xml; the test compares a
          // stored picture byte for byte, which a decoded string would not allow.
          let data: unknown = raw
          const type = String(res.headers['content-type'] ?? '')
          if (type.includes('json')) data = JSON.parse(raw.toString('utf8'))
          else if (type.startsWith('text/') || type.includes('xml')) data = raw.toString('utf8')
          // An HTTP error status resolves like any other; a connection or request error is what
          // rejects.
          resolve({ statusCode: res.statusCode ?? 0, data, header: res.headers as Record<string, string> })
        })
      },
    )
    req.on('error', (error) => reject({ errMsg: error.message }))
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

function nodeHttp(files: TestHost['host']['http']): HttpHost {
  return {
    request: (options) => nodeRequest(options.url, options.method ?? 'GET', options.header ?? {}, options.data) as never,
    upload: files.upload,
    download: files.download,
    prefetch: files.prefetch,
  }
}

/** Lets real socket and HTTP traffic run until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Each turn yields to the event loop, where sockets and HTTP make progress. The bound is 5000
  // turns, not a length of time, and the condition is tested once more afterwards, so one that
  // comes true on the last turn still passes.
  for (let turn = 0; turn < 5000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve))
  if (!condition()) throw new Error(`never happened: ${what}`)
}

/**
 * Binder, sender and facade share one client, and each call creates a new one, which keeps the two
 * accounts' logins apart within a single process.
 */
function facadeFor(uploader: CosUploader, socketUrl: string): ImFacade {
  const client = new ImClient((options) => createInstance(options, { socketUrl }))
  return new ImFacade(client, new ImEventBinder(client), new ImMessageSender(client, uploader))
}

let sandbox: ListeningTestApp
let testHost: TestHost

beforeAll(async () => {
  sandbox = await listenTestApp()
  // Real time: the storage signature is checked against the sandbox's clock.
  testHost = createTestHost({ appOrigin: sandbox.baseUrl, now: Date.now() })
  testHost.host.socket = wsSockets
  // The argument is read before the assignment, so the wrapper keeps the test host's own upload,
  // download and prefetch and replaces plain requests only.
  testHost.host.http = nodeHttp(testHost.host.http)
  installHost(testHost.host)
  setActivePinia(createPinia())
  installSession()
})

afterAll(async () => {
  provideImFacade(null)
  await sandbox.close()
})

it('a text and a picture reach the other account, counted unread and then cleared', async () => {
  const socketUrl = `${sandbox.baseUrl.replace(/^http/, 'ws')}/im/ws`

  // The grid manager: the app's own path, through the user and IM stores.
  const manager = await sandbox.loginInfo(SEED.phones.manager1)
  useUserStore().setLoginInfo(manager)
  const managerIm = facadeFor(new CosUploader(), socketUrl)
  provideImFacade(managerIm)
  const store = useImStore()
  // Not awaited yet: the login needs real traffic first, then the test clock moved on by
  // SETTLE_MS. Flushing promises in between lets the store react to the login before the clock
  // jumps.
  const signingIn = store.initAndLogin()
  await until(() => managerIm.isLogin, 'manager IM login')
  await flushPromises()
  testHost.clock.advance(SETTLE_MS)
  expect(await signingIn).toBe(true)
  // The owner of the view comes first and the peer last, so this is the manager's side of the
  // chat; the farmer's side has the two accounts swapped.
  const conversationId = `u${SEED.userIds.manager1}|1|u${SEED.userIds.farmer1}`
  // Seed data may already hold unread messages here, so the later check counts from this number; a
  // conversation not yet in the list counts as 0.
  const unreadBefore = store.conversations.find((c) => c.conversationId === conversationId)?.unreadCount ?? 0

  const received: V2NIMMessage[] = []
  // Registered before the farmer sends anything, so neither message can arrive unheard.
  managerIm.instance!.V2NIMMessageService.on('onReceiveMessages', (messages) => received.push(...messages))

  // The farmer: its own credentials and storage credentials, on a second SDK instance.
  const farmer = await sandbox.loginInfo(SEED.phones.farmer1)
  const farmerToken = farmer.sessionToken as string
  const uploader = new CosUploader({ fetchCredentials: async () => (await sandbox.post(STS_PATH, {}, farmerToken)).data })
  const farmerIm = facadeFor(uploader, socketUrl)
  // Asked with the farmer's own session, because the endpoint leaves the token out for any other
  // user's id.
  const info = (await sandbox.post<{ accId: string; token: string; appKey: string }>(IM_INFO_PATH, { userId: farmer.userId }, farmerToken)).data!
  farmerIm.init(info.appKey)
  await farmerIm.login(info.accId, info.token, info.appKey)

  const managerAcc = `u${SEED.userIds.manager1}`
  // Awaited before the picture is sent, which fixes the order that received[0] and received[1]
  // rely on.
  await farmerIm.sendText('地里的玉米叶子发黄了', managerAcc)
  // 0x89 cannot begin a UTF-8 character, so these bytes would come back changed if any step
  // treated them as text.
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
  const path = testHost.files.add('leaf.png', picture, 'image/png')
  const sent = await farmerIm.sendImage({ path, name: 'leaf.png', size: picture.length }, managerAcc)
  const url = String(sent.message.attachment?.url)
  expect(url).toMatch(/^http:\/\/.+\.cos\..+\.localhost:\d+\/uploads\/\d+_[0-9a-z]{6}\.png$/)

  await until(() => received.length === 2, 'both messages received')
  expect(received[0]).toMatchObject({ messageType: 0, text: '地里的玉米叶子发黄了', senderId: info.accId, conversationId })
  // A picture travels as messageType 100, with its url, name and size in the custom payload.
  expect(received[1]!.messageType).toBe(100)
  expect(readCustomPayload(received[1])).toEqual({ type: 'image', url, name: 'leaf.png', size: picture.length })
  const stored = await nodeRequest(url, 'GET', {})
  expect(new Uint8Array(stored.data as Buffer)).toEqual(picture)

  // Looks the conversation up afresh on each call, so polling sees the store's current list.
  const unread = () => store.conversations.find((c) => c.conversationId === conversationId)?.unreadCount
  await until(() => unread() === unreadBefore + 2, 'unread count of the conversation')
  expect(store.conversations[0]!.conversationId).toBe(conversationId)
  // A lower bound only, since other conversations may add unread messages of their own.
  expect(store.totalUnread).toBeGreaterThanOrEqual(2)

  await store.clearUnread(conversationId)
  await until(() => unread() === 0, 'unread cleared')

  await farmerIm.logout()
  // The store signs out the facade it was given through provideImFacade, which the next line
  // checks on that facade itself.
  await store.logout()
  expect(managerIm.isLogin).toBe(false)
})
