// The app's uploader against the sandbox in one process: the test host's http hands every
// request to the Fastify app, so credentials, signature and storage meet for real.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestHost, type TestHost, type TestHttpRequest } from '@/host/testing'
import type { HttpResponse } from '@/host/types'
import { useUserStore } from '@/store/modules/user'
import { installSession } from '@/session'
import { CosUploader } from '@/services/cos'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { STS_PATH } from './index'

/**
 * Turns the body recorded by the test host into what inject can send: a missing body stays
 * undefined, text passes unchanged, bytes become a Buffer and anything else becomes JSON text. The
 * byte check has to come before the JSON fallback, because JSON.stringify would write a Uint8Array
 * as an object of numbered keys instead of the picture.
 */
function bodyOf(data: unknown): string | Buffer | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (data instanceof Uint8Array) return Buffer.from(data)
  return JSON.stringify(data)
}

function bridge(sandbox: TestApp) {
  return async (request: TestHttpRequest): Promise<HttpResponse> => {
    const url = new URL(request.url)
    // Only path and query go into the url, so the host of the absolute address travels in the host
    // header. It is set after the spread so that it replaces a host entry from the request.
    const reply = await sandbox.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: { ...request.header, host: url.host },
      payload: bodyOf(request.data),
    })
    // JSON replies are parsed as a real client would hand them over; other content, such as the
    // storage's XML error, stays text.
    const type = String(reply.headers['content-type'] ?? '')
    return {
      statusCode: reply.statusCode,
      data: type.includes('json') ? reply.json() : reply.body,
      header: Object.fromEntries(Object.entries(reply.headers).map(([k, v]) => [k, String(v)])),
    }
  }
}

let sandbox: TestApp
let t: TestHost
beforeEach(async () => {
  sandbox = await startTestApp({ cosDomain: null })
  // the signer takes its window from the host clock, the sandbox checks it against its own
  t = installTestHost({ now: Date.now() })
  t.http.handler = bridge(sandbox)
  setActivePinia(createPinia())
  installSession()
  useUserStore().setToken(await sandbox.login(SEED.phones.manager1))
})
afterEach(async () => {
  await sandbox.close()
})

describe('upload to the sandbox', () => {
  it('stores every picture of one choice under one credential fetch and serves it back', async () => {
    const uploader = new CosUploader()
    const pictures = [
      t.files.add('land-1.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1])),
      t.files.add('land-2.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9])),
    ]
    // The uploads overlap instead of running in turn, so the single credential request counted
    // below also holds for calls that start before an earlier one has finished. Promise.all keeps
    // the order, which lets index i pair each URL with its picture.
    const urls = await Promise.all(pictures.map((tempFilePath) => uploader.upload({ tempFilePath })))

    expect(t.http.requests.filter((request) => request.url.endsWith(STS_PATH))).toHaveLength(1)
    const bucketHost = `${sandbox.ctx.settings.cosBucket}.cos.${sandbox.ctx.settings.cosRegion}.localhost:8080`
    for (const [i, url] of urls.entries()) {
      const parsed = new URL(url)
      expect(parsed.host).toBe(bucketHost)
      const got = await sandbox.inject({ method: 'GET', url: parsed.pathname, headers: { host: parsed.host } })
      expect(got.statusCode).toBe(200)
      expect(got.headers['content-type']).toBe(i === 0 ? 'image/png' : 'image/jpeg')
      expect(got.rawPayload).toEqual(Buffer.from(await (await t.host.files.getFile(pictures[i]!)).arrayBuffer()))
    }
  })

  it('fails with the storage\'s XML answer when the secret key is wrong', async () => {
    const uploader = new CosUploader()
    await uploader.getCredentials()
    // Only the secret key is replaced; the rest of the credentials are the real ones, so the
    // refusal comes from the signature.
    const forged = new CosUploader({
      fetchCredentials: async () => ({ ...(await uploader.getCredentials()), tmpSecretKey: 'not-the-key' }),
    })
    await expect(forged.upload({ tempFilePath: t.files.add('a.png', 'x') })).rejects.toThrow(
      /^COS 上传失败: .*<Code>SignatureDoesNotMatch<\/Code>/s,
    )
  })
})
