import { request } from 'node:http'
import type { Flow } from '../types'
import { assert, DEMO, gone, signIn } from '../lib'

/** A POST from another loopback address: a client of its own to the sandbox. */
function postFrom(baseUrl: string, from: string, path: string, body: unknown): Promise<{ success: boolean; message: string | null }> {
  const url = new URL(path, baseUrl)
  return new Promise((done, fail) => {
    const call = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
    })
    call.on('error', fail)
    call.end(JSON.stringify(body))
  })
}

/** Strangers ask for codes for the farmer's number and guess wrong far past what one code allows; the owner signs in anyway. */
const flow: Flow = {
  name: "sign-in: strangers' codes and wrong guesses for a number leave its owner able to sign in",
  async run({ page, baseUrl, screenshot }) {
    let wrong = 0
    for (let stranger = 0; stranger < 5; stranger++) {
      const from = `127.0.0.${30 + stranger}`
      const sent = await postFrom(baseUrl, from, '/vestrafield/api/auth/sendCode', { phone: DEMO.farmer, scene: 'APP_LOGIN', deviceType: 'ANDROID' })
      assert.equal(sent.success, true)
      for (let guess = 0; guess < 8; guess++) {
        const reply = await postFrom(baseUrl, from, '/vestrafield/api/auth/app/login', { phone: DEMO.farmer, code: String(200000 + guess), loginType: 'SMS_CODE' })
        assert.equal(reply.success, false)
        wrong++
      }
    }
    // far more than a number's day of wrong guesses used to allow
    assert.ok(wrong >= 40)
    await signIn(page, baseUrl, DEMO.farmer)
    await gone(page, '登录成功')
    await screenshot('sign-in-after-strangers-guessed')
  },
}

export default flow
