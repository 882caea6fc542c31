/*
 * Tests the messaging facade together with its real client, event binder and sender; the SDK is a
 * fake and the uploader a small recorder. Before each test all of them are built anew around one
 * shared client. Tests log in where needed, inject failures by operation name in `nim.failures`,
 * and read the calls the fake recorded. Logged errors are checked through the tracking requests
 * they cause on the test host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelopeResponse, flushPromises, installTestHost, type TestHost } from '@/host/testing'
import { createFakeNim, type FakeNim } from '@/sdk/nim/testing'
import type { NIMInitializeOptions } from '@/sdk/nim'
import type { LocalFileInfo } from '@/services/cos'
import { ImClient } from './client'
import { ImFacade } from './facade'
import { ImMessageSender, NOT_READY_TEXT } from './sender'
import { ImEventBinder } from './events'

let testHost: TestHost
let nim: FakeNim
let created: NIMInitializeOptions[]
let uploads: LocalFileInfo[]
let uploadFails: boolean
let client: ImClient
let facade: ImFacade

/**
 * Error texts posted to the tracking endpoint, oldest first. The posts go out asynchronously, so
 * tests await `flushPromises()` before reading them.
 */
function trackedErrors(): string[] {
  return testHost.http.requests
    .filter((r) => r.url.endsWith('/api/track/event'))
    .map((r) => String((r.data as { params: { error: string } }).params.error))
}

beforeEach(() => {
  // Every HTTP request gets an empty success envelope, so the tracking posts do not fail and add
  // errors of their own.
  testHost = installTestHost({ http: () => envelopeResponse(null) })
  nim = createFakeNim()
  // The one account the tests log in with; another token for u1 is refused with code 302.
  nim.accounts.u1 = 'tok'
  created = []
  uploads = []
  uploadFails = false
  // The factory records the options of each creation, so the length of `created` also tells how
  // many instances were made. With a factory given, the client opens no connection ahead of the
  // login.
  client = new ImClient((options) => {
    created.push(options)
    return nim
  })
  const uploader = {
    async upload(file: LocalFileInfo) {
      // Recorded before the failure is thrown, so `uploads` counts attempts and not successes.
      uploads.push(file)
      if (uploadFails) throw new Error('COS 上传失败: 403')
      return `https://cdn/${file.name ?? 'file'}`
    },
  }
  facade = new ImFacade(client, new ImEventBinder(client), new ImMessageSender(client, uploader))
})

async function loggedIn(): Promise<void> {
  // `login` alone would create the instance but leave the binder's listeners unattached, so `init`
  // goes first.
  facade.init('key-1')
  await facade.login('u1', 'tok', 'key-1')
}

function sentPayload(): Record<string, unknown> {
  // Takes the latest send and parses its text, which holds JSON for pictures, voice and video. It
  // needs at least one earlier send, and a plain text message would not parse.
  const call = nim.calls.filter((c) => c.op === 'sendMessage').at(-1)!
  return JSON.parse((call.args[0] as { text: string }).text)
}

describe('ImClient and facade state', () => {
  it('keeps the first instance and key on a second init, and binds listeners once', () => {
    // Before `init` there is no SDK to build the id, so the facade puts 1| in front of the peer.
    expect(facade.getConversationId('u3')).toBe('1|u3')
    facade.init('key-1')
    facade.init('key-2')
    expect(created).toEqual([{ appkey: 'key-1', debugLevel: 'error', apiVersion: 'v2' }])
    // The second `init` runs the binder again, but the instance is already in its set, so the
    // count stays at one.
    expect(nim.loginEvents.count('onLoginFailed')).toBe(1)
  })

  it('follows login, a lost login and logout', async () => {
    await loggedIn()
    expect([facade.isLogin, facade.currentAccount]).toEqual([true, 'u1'])
    expect(facade.getConversationId('u3')).toBe('u1|1|u3')
    // The binder's listener reacts to this event by clearing the login flag and logging the error,
    // which is then tracked.
    nim.loginEvents.emit('onLoginFailed', { code: 417, desc: 'kicked' })
    expect(facade.isLogin).toBe(false)
    await flushPromises()
    expect(trackedErrors().at(-1)).toContain('IM 登录失败/掉线:')
    await facade.login('u1', 'tok')
    await facade.logout()
    expect([facade.isLogin, facade.currentAccount]).toEqual([false, null])
  })

  it.each([
    ['before IM starts: the id\'s second part', false, '1|u3', 'u3', 0],
    ['with the SDK up: its reading of the id', true, 'u1|1|u3', 'u3', 0],
    ['an id the SDK refuses: the second part, with a warning', true, 'u1|u3', 'u3', 1],
    ['no peer in the id', true, 'broken', '', 1],
  ])('reads the peer of a conversation id %s', (_case, started, id, peer, warnings) => {
    if (started) facade.init('key-1')
    // For u1|1|u3 the second part would be 1, so getting u3 shows that the SDK read the id. It
    // refuses u1|u3, and the second part, u3, is used after one warning. The id broken has no
    // second part and gives an empty text.
    expect(facade.peerOf(id)).toBe(peer)
    expect(testHost.console.filter((line) => line.level === 'warn')).toHaveLength(warnings)
  })

  it('passes a refused login on, tracked, without the token', async () => {
    await expect(facade.login('u1', 'wrong-secret', 'key-1')).rejects.toMatchObject({ code: 302 })
    expect(facade.isLogin).toBe(false)
    await flushPromises()
    expect(trackedErrors().join()).toContain('IM 登录失败')
    // The client logs the account and the SDK's error but not the token, so it cannot reach the
    // tracking endpoint.
    expect(trackedErrors().join()).not.toContain('wrong-secret')
  })

  it('a failed logout keeps the state and does not fail', async () => {
    await loggedIn()
    nim.failures.logout = { code: 500, desc: 'x' }
    await expect(facade.logout()).resolves.toBeUndefined()
    // The state is cleared after the SDK's logout has succeeded, so a rejected logout leaves the
    // flag true.
    expect(facade.isLogin).toBe(true)
  })

  it('a throwing factory leaves no instance', async () => {
    const broken = new ImClient(() => {
      throw new Error('no sdk')
    })
    expect(broken.init('k')).toBeNull()
    // The instance is still null, so `login` tries `init` once more, fails the same way and
    // throws. The first tracked entry comes from the direct `init` call above.
    await expect(broken.login('u1', 'tok')).rejects.toThrow()
    await flushPromises()
    expect(trackedErrors()[0]).toContain('IM SDK 初始化失败')
  })
})

describe('facade receive hook', () => {
  it('hands every received batch to the listener until it is detached; before init it hands nothing', () => {
    const early: unknown[] = []
    // Subscribing before `init` yields a detach function that does nothing, called here at once.
    // The listener is not remembered, so it stays silent after `init` too.
    facade.onReceiveMessages((messages) => early.push(messages))()
    facade.init('key-1')
    const batches: unknown[] = []
    const detach = facade.onReceiveMessages((messages) => batches.push(messages.map((message) => message.text)))
    nim.messageEvents.emit('onReceiveMessages', [{ text: '你好' } as never])
    detach()
    nim.messageEvents.emit('onReceiveMessages', [{ text: '再见' } as never])
    expect([early, batches]).toEqual([[], [['你好']]])
  })
})

describe('ImMessageSender', () => {
  it('refuses every send before login, uploading nothing', async () => {
    // An instance without a login: readiness needs both, and it is checked before a file is
    // uploaded. History answers with an empty list instead of failing.
    facade.init('key-1')
    await expect(facade.sendText('hi', 'u3')).rejects.toThrow(NOT_READY_TEXT)
    await expect(facade.sendImage({ path: '/tmp/a.png' }, 'u3')).rejects.toThrow(NOT_READY_TEXT)
    expect(uploads).toEqual([])
    expect(await facade.getHistoryMessages('u3')).toEqual([])
  })

  it('sends text unchanged to the conversation of the peer', async () => {
    await loggedIn()
    const result = await facade.sendText('  hi  ', 'u3')
    expect(result.message).toMatchObject({ text: '  hi  ', conversationId: 'u1|1|u3', messageType: 0 })
  })

  it('sends a text written earlier under its own client id on every attempt', async () => {
    // Refused before it reaches the SDK, so of the three attempts in this test only two appear in
    // `sent` below.
    await expect(facade.sendTextAs('在吗', 'u3', 'queued-1')).rejects.toThrow(NOT_READY_TEXT)
    await loggedIn()
    nim.failures.sendMessage = { code: 415, desc: 'connection closed' }
    await expect(facade.sendTextAs('在吗', 'u3', 'queued-1')).rejects.toMatchObject({ code: 415 })
    delete nim.failures.sendMessage
    const result = await facade.sendTextAs('在吗', 'u3', 'queued-1')
    expect(result.message).toMatchObject({ messageClientId: 'queued-1', text: '在吗', conversationId: 'u1|1|u3' })
    const sent = nim.calls.filter((c) => c.op === 'sendMessage').map((c) => (c.args[0] as { messageClientId: string }).messageClientId)
    // The id stays the same on the retry, so both attempts can be recognised as one message.
    expect(sent).toEqual(['queued-1', 'queued-1'])
  })

  it('sends a picture uploaded earlier under its own client id, uploading nothing', async () => {
    await loggedIn()
    const result = await facade.sendImageAs('https://cdn/p.jpg', 'p.jpg', 12, 'u3', 'queued-2')
    expect(result.message).toMatchObject({ messageClientId: 'queued-2', messageType: 100, attachment: { url: 'https://cdn/p.jpg' } })
    expect(sentPayload()).toEqual({ type: 'image', url: 'https://cdn/p.jpg', name: 'p.jpg', size: 12 })
    expect(uploads).toEqual([])
  })

  it('sends a voice payload with the duration rule and patches the result', async () => {
    await loggedIn()
    const result = await facade.sendAudio({ tempFilePath: '/tmp/r', size: 12 }, 5, 'u3')
    // A duration of 5 is sent as 5000, while the 3000 of the video test further down stays 3000:
    // small values count as seconds, large ones as milliseconds already. The name falls back to
    // audio.aac in the payload, although the uploader saw no name.
    expect(sentPayload()).toEqual({ type: 'voice', url: 'https://cdn/file', name: 'audio.aac', duration: 5000, size: 12 })
    expect(result.message).toMatchObject({ messageType: 100, attachment: { url: 'https://cdn/file', duration: 5000 } })
  })

  it('uploads a video cover when given, else sends empty cover fields', async () => {
    await loggedIn()
    const withCover = await facade.sendVideo({ path: '/tmp/v', name: 'video.mp4' }, 3, 640, 480, 'u3', '/tmp/c')
    // The video is uploaded first, so its cover is the second entry.
    expect(uploads[1]).toEqual({ path: '/tmp/c', tempFilePath: '/tmp/c', name: 'video-cover.jpg' })
    expect(withCover.message.attachment).toEqual({ url: 'https://cdn/video.mp4', coverUrl: 'https://cdn/video-cover.jpg' })
    await facade.sendVideo({ path: '/tmp/v', name: 'video.mp4' }, 3000, 0, 0, 'u3')
    expect(sentPayload()).toMatchObject({ duration: 3000, cover: '', coverUrl: '' })
  })

  it('hands a result without message back unpatched', async () => {
    await loggedIn()
    nim.resultsCarryMessage = false
    expect(await facade.sendImage({ path: '/tmp/a.png', name: 'a.png' }, 'u3')).toEqual({})
    // The file has no size, so 0 is sent. With no message in the result there is nothing to patch,
    // and it comes back as the SDK gave it.
    expect(sentPayload()).toEqual({ type: 'image', url: 'https://cdn/a.png', name: 'a.png', size: 0 })
  })

  it.each([
    ['an upload', () => (uploadFails = true), '图片消息发送失败'],
    ['the send', () => (nim.failures.sendMessage = { code: 500, desc: 'x' }), '图片消息发送失败'],
  ])('tracks a failure of %s and passes it on', async (_label, arrange, text) => {
    await loggedIn()
    arrange()
    await expect(facade.sendImage({ path: '/tmp/a.png' }, 'u3')).rejects.toBeTruthy()
    await flushPromises()
    expect(trackedErrors().at(-1)).toContain(text)
  })

  it.each([
    ['a text', () => facade.sendText('hi', 'u3')],
    ['a picture', () => facade.sendImage({ path: '/tmp/a.png' }, 'u3')],
  ])('says so when the relay refuses %s for being sent too often, and passes the failure on', async (_label, send) => {
    await loggedIn()
    nim.failures.sendMessage = { code: 416, desc: 'sending too frequently' }
    await expect(send()).rejects.toMatchObject({ code: 416 })
    expect(testHost.toasts.at(-1)).toMatchObject({ title: '发送太频繁，请稍后再试' })
    // other failures keep to the failed mark alone
    const shown = testHost.toasts.length
    // The count is taken before this failure, so an unchanged length proves that code 500 shows no
    // toast of its own.
    nim.failures.sendMessage = { code: 500, desc: 'x' }
    await expect(send()).rejects.toMatchObject({ code: 500 })
    expect(testHost.toasts).toHaveLength(shown)
  })

  it('history: the latest messages, empty and tracked on failure', async () => {
    await loggedIn()
    expect(await facade.getHistoryMessages('u3', 1, 20)).toEqual([])
    expect(nim.calls.at(-1)).toMatchObject({ op: 'getMessageList', args: [{ conversationId: 'u1|1|u3', limit: 20 }] })
    nim.failures.getMessageList = { code: 500, desc: 'x' }
    // A failure looks like an empty conversation to the caller; the tracked error is what tells
    // the two apart.
    expect(await facade.getHistoryMessages('u3')).toEqual([])
    await flushPromises()
    expect(trackedErrors().at(-1)).toContain('获取历史消息失败')
  })
})
