/**
 * Adversarial probe of a started sandbox: what one person could take away from everyone else.
 * Starts a sandbox of its own on a free loopback port (or targets PROBE_URL, whose fixed SMS code
 * is PROBE_SMS_CODE, default 123456; RSS is then read only when PROBE_PID names its process) and
 * replays, each loop bounded in count and time:
 *
 *   1. strangers' codes and wrong guesses against a number, then its owner signs in;
 *   2. one account with five IM sockets, four of them not reading, and the relay's memory;
 *   3. one account flooding messages while another user makes HTTP calls;
 *   4. a new account storing objects and pictures until its daily quota refuses;
 *   5. the load figure: 50 clients of 10 accounts, 20 s of mixed reads and writes, every
 *      acknowledged write checked in the database.
 *
 *   npm run probe                 (all of it, about a minute)
 *   npm run probe -- load         (only the load figure; other names: lockout, memory, flood, quota)
 *
 * Traffic goes only to loopback addresses (127.0.0.x stand for other clients). Run by hand, not in CI.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { signCosRequest } from '../src/sdk/cos-signer'

const ROOT = resolve(import.meta.dirname, '..')
const CODE = process.env.PROBE_SMS_CODE ?? '123456'
const OWNER_PHONE = '13900000001'
const FLOODER_PHONE = '13800000002'
const MIB = 1024 * 1024

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

interface Reply {
  status: number
  body: Buffer
  json(): Json
}

/** One HTTP request from a chosen loopback address (a client of its own to the sandbox). */
function send(base: string, options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string; from?: string }): Promise<Reply> {
  const url = new URL(options.path, base)
  return new Promise((done, fail) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'POST',
        headers: options.headers,
        localAddress: options.from,
        timeout: 15_000,
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const body = Buffer.concat(chunks)
          done({ status: response.statusCode ?? 0, body, json: () => JSON.parse(body.toString('utf8')) as Json })
        })
      },
    )
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', fail)
    request.end(options.body)
  })
}

function post(base: string, path: string, body: unknown, token?: string, from?: string): Promise<Json> {
  return send(base, {
    path,
    body: JSON.stringify(body),
    from,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
  }).then((reply) => reply.json())
}

const SEND_CODE = '/vestrafield/api/auth/sendCode'
const LOGIN = '/vestrafield/api/auth/app/login'
const IM_INFO = '/vestrafield/api/sys/util/getWangYiImInfo'
const STS = '/vestrafield/api/sys/util/getTencentStsAccount'
const FEEDBACK = '/vestrafield/api/sys/util/feedback'

async function signIn(base: string, phone: string, from?: string): Promise<{ token: string; userId: number }> {
  await post(base, SEND_CODE, { phone, scene: 'APP_LOGIN', deviceType: 'ANDROID' }, undefined, from)
  const reply = await post(base, LOGIN, { phone, code: CODE, loginType: 'SMS_CODE', deviceType: 'ANDROID' }, undefined, from)
  if (!reply.success) throw new Error(`sign-in of ${phone} failed: ${reply.message}`)
  return { token: reply.data.sessionToken as string, userId: reply.data.userId as number }
}

// ---------------------------------------------------------------- the sandbox

interface Target {
  base: string
  pid: number | null
  dbPath: string | null
  stop(): Promise<void>
}

async function startSandbox(): Promise<Target> {
  if (process.env.PROBE_URL) {
    return { base: process.env.PROBE_URL.replace(/\/+$/, ''), pid: Number(process.env.PROBE_PID) || null, dbPath: null, stop: async () => {} }
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarmelo-probe-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/index.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA_DIR: dir, SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_SMS_CODE: CODE, SANDBOX_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`)
    try {
      await post(base, '/vestrafield/api/auth/identities', {})
      break
    } catch {
      if (Date.now() > deadline) throw new Error('sandbox did not start within 30 s')
      await sleep(100)
    }
  }
  return {
    base,
    pid: child.pid ?? null,
    dbPath: join(dir, 'sandbox.db'),
    async stop() {
      child.kill('SIGTERM')
      await new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Resident memory of the sandbox process, MiB; null when it is not known. */
function rssMiB(pid: number | null): number | null {
  if (!pid) return null
  try {
    const match = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Math.round(Number(match[1]) / 1024) : null
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- IM sockets

class ImSocket {
  private nextId = 1
  private readonly waiting = new Map<string, (frame: Json) => void>()
  readonly closed: Promise<void>
  isClosed = false

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((done) =>
      socket.on('close', () => {
        this.isClosed = true
        done()
      }),
    )
    socket.on('error', () => {})
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Json
      if (frame.id !== undefined) {
        const waiter = this.waiting.get(String(frame.id))
        this.waiting.delete(String(frame.id))
        waiter?.(frame)
      }
    })
  }

  static async open(base: string, accId: string, token: string): Promise<ImSocket> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/im/ws`)
    await new Promise((done, fail) => socket.once('open', done).once('error', fail))
    const client = new ImSocket(socket)
    const login = await client.request('login', { accId, token })
    if (!login.ok) throw new Error(`IM login refused: ${JSON.stringify(login.error)}`)
    return client
  }

  request(type: string, data: Json = {}): Promise<Json> {
    const id = String(this.nextId++)
    return new Promise((done) => {
      this.waiting.set(id, done)
      this.socket.send(JSON.stringify({ id, type, data }))
    })
  }

  /** sends without waiting for the reply */
  fire(type: string, data: Json = {}): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ id: String(this.nextId++), type, data }))
  }

  stopReading(): void {
    ;(this.socket as unknown as { _socket: { pause(): void } })._socket.pause()
  }

  close(): void {
    this.socket.terminate()
  }
}

async function imLogin(base: string, session: { token: string; userId: number }): Promise<{ accId: string; token: string }> {
  const reply = await post(base, IM_INFO, { userId: session.userId }, session.token)
  return { accId: reply.data.accId as string, token: reply.data.token as string }
}

// ---------------------------------------------------------------- 1. lock-out

async function lockout(target: Target): Promise<Record<string, string>> {
  const { base } = target
  let sent = 0
  let wrong = 0
  // eight strangers, each asking for codes and guessing wrong as often as the sandbox lets it
  for (let s = 0; s < 8; s++) {
    const from = `127.0.0.${20 + s}`
    for (let round = 0; round < 3; round++) {
      const asked = await post(base, SEND_CODE, { phone: OWNER_PHONE, scene: 'APP_LOGIN', deviceType: 'ANDROID' }, undefined, from)
      if (asked.success) sent++
      for (let i = 0; i < 8; i++) {
        const guess = String(100000 + ((s * 131 + round * 17 + i) % 900000))
        const reply = await post(base, LOGIN, { phone: OWNER_PHONE, code: guess === CODE ? '000000' : guess, loginType: 'SMS_CODE' }, undefined, from)
        if (!reply.success) wrong++
      }
    }
  }
  // the owner, on its own phone, with the code that reached it
  const asked = await post(base, SEND_CODE, { phone: OWNER_PHONE, scene: 'APP_LOGIN', deviceType: 'ANDROID' }, undefined, '127.0.0.1')
  const signedIn = await post(base, LOGIN, { phone: OWNER_PHONE, code: CODE, loginType: 'SMS_CODE', deviceType: 'ANDROID' }, undefined, '127.0.0.1')
  let checked = 'unknown (no database file)'
  if (target.dbPath) {
    const db = new Database(target.dbPath, { readonly: true, fileMustExist: true })
    try {
      checked = String((db.prepare(`SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND kind = 'wrong'`).get(OWNER_PHONE) as { n: number }).n)
    } finally {
      db.close()
    }
  }
  return {
    'strangers (client addresses)': '8',
    'codes the strangers had sent': String(sent),
    'wrong guesses made': String(wrong),
    'of them checked against a live code': checked,
    'owner gets a code': asked.success ? 'yes' : `no (${asked.message})`,
    'owner signs in after the lock-out attempt': signedIn.success ? 'yes' : `no (${signedIn.message})`,
  }
}

// ---------------------------------------------------------------- 2. memory

async function memory(target: Target): Promise<Record<string, string>> {
  const { base } = target
  const session = await signIn(base, OWNER_PHONE, '127.0.0.2')
  const im = await imLogin(base, session)
  const peer = 'u' + String((await post(base, IM_INFO, { userId: 1 }, session.token)).data?.accId ?? '').replace(/^u/, '')
  const conversationId = `${im.accId}|1|${peer === 'u' ? 'u1' : peer}`
  const reader = await ImSocket.open(base, im.accId, im.token)
  // long messages make long history replies (as many as the account's allowance lets through)
  for (let i = 0; i < 20; i++) {
    await reader.request('sendMessage', { conversationId, message: { messageClientId: `probe-${randomBytes(6).toString('hex')}`, messageType: 0, text: '土壤检测'.repeat(1250) } })
  }
  // the same replies read by a socket that reads first, so that "before" holds the heap they churn
  for (let i = 0; i < 200; i++) {
    await reader.request('getMessageList', { conversationId, limit: 100 })
    if (i % 20 === 19) await sleep(1000)
  }
  const stalled: ImSocket[] = []
  for (let i = 0; i < 4; i++) stalled.push(await ImSocket.open(base, im.accId, im.token))
  await sleep(500)
  const before = rssMiB(target.pid)
  const stalledAt = Date.now()
  let peak = before ?? 0
  for (const socket of stalled) socket.stopReading()
  const until = Date.now() + 30_000
  let requests = 0
  while (Date.now() < until && stalled.some((socket) => !socket.isClosed)) {
    for (const socket of stalled) {
      for (let i = 0; i < 20 && !socket.isClosed; i++, requests++) socket.fire('getMessageList', { conversationId, limit: 100 })
    }
    reader.fire('ping')
    peak = Math.max(peak, rssMiB(target.pid) ?? 0)
    await sleep(100)
  }
  const closed = stalled.filter((socket) => socket.isClosed).length
  const closedAfter = ((Date.now() - stalledAt) / 1000).toFixed(1)
  // the reading socket goes on asking for the same history: what the relay holds does not grow
  for (let i = 0; i < 100; i++) {
    await reader.request('getMessageList', { conversationId, limit: 100 })
    if (i % 20 === 19) await sleep(1000)
  }
  const after = rssMiB(target.pid)
  const alive = await Promise.race([reader.request('ping').then((reply) => reply.ok === true), sleep(5000).then(() => false)])
  for (const socket of [reader, ...stalled]) socket.close()
  const mib = (value: number | null) => (value === null ? 'unknown' : `${value} MiB`)
  return {
    'history requests from the 4 non-reading sockets': String(requests),
    'non-reading sockets closed by the relay': `${closed} of 4, within ${closedAfter} s`,
    'RSS before (after the same replies read)': mib(before),
    'RSS peak during': before === null ? 'unknown' : `${peak} MiB`,
    'RSS after (5 s more of reading)': mib(after),
    'the reading socket still answered': alive ? 'yes' : 'no',
  }
}

// ---------------------------------------------------------------- 3. flood

/** Calls one endpoint in a loop until told to stop, then posts the latencies (ms). */
const CALLER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const url = new URL(workerData.path, workerData.base)
let stop = false
parentPort.on('message', () => { stop = true })
const call = () => new Promise((done, fail) => {
  const began = performance.now()
  const request = http.request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: workerData.from,
    headers: { 'content-type': 'application/json', 'x-token': workerData.token } }, (response) => {
    response.resume()
    response.on('end', () => done(performance.now() - began))
  })
  request.on('error', fail)
  request.end(JSON.stringify({ pageNum: 1, pageSize: 10 }))
})
;(async () => {
  const latencies = []
  while (!stop) latencies.push(await call())
  parentPort.postMessage(latencies)
})()
`

async function flood(target: Target): Promise<Record<string, string>> {
  const { base } = target
  const flooder = await signIn(base, FLOODER_PHONE, '127.0.0.3')
  const other = await signIn(base, '13800000001', '127.0.0.4')
  const im = await imLogin(base, flooder)
  const sockets: ImSocket[] = []
  for (let i = 0; i < 5; i++) sockets.push(await ImSocket.open(base, im.accId, im.token))
  const conversationId = `${im.accId}|1|u${other.userId}`
  const MESSAGES = 5000
  let accepted = 0
  let refused = 0
  const replies: Promise<void>[] = []
  // the other user calls from a thread of its own, so that the flood's own work here does not count
  const caller = new Worker(CALLER_SOURCE, {
    eval: true,
    workerData: { base, path: '/vestrafield/api/app/manager/farmer/list', token: other.token, from: '127.0.0.4' },
  })
  const latencies = new Promise<number[]>((done) => caller.once('message', done))
  await new Promise((done) => caller.once('online', done))
  await sleep(200)
  const began = performance.now()
  for (let i = 0; i < MESSAGES; i++) {
    const socket = sockets[i % sockets.length]!
    replies.push(
      socket
        .request('sendMessage', { conversationId, message: { messageClientId: `flood-${i}-${randomBytes(4).toString('hex')}`, messageType: 0, text: `第${i}条` } })
        .then((reply) => {
          if (reply.ok) accepted++
          else if (reply.error?.code === 416) refused++
        }),
    )
    // the whole burst goes out within a few event-loop turns, as a script would send it
    if (i % 500 === 499) await sleep(0)
  }
  await Promise.race([Promise.all(replies), sleep(30_000)])
  const floodMs = performance.now() - began
  // keep calling a moment after the last reply, then stop
  await sleep(300)
  caller.postMessage('stop')
  const measured = await latencies
  await caller.terminate()
  for (const socket of sockets) socket.close()
  const sorted = [...measured].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return {
    'messages sent over 5 sockets of one account': String(MESSAGES),
    'accepted / refused (416)': `${accepted} / ${refused}`,
    'flood answered in': `${Math.round(floodMs)} ms`,
    "another user's calls during the flood": String(measured.length),
    "another user's median / worst call": `${at(0.5).toFixed(1)} ms / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  }
}

// ---------------------------------------------------------------- 4. quota

async function quota(target: Target): Promise<Record<string, string>> {
  const { base } = target
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const session = await signIn(base, phone, '127.0.0.5')
  const stsReply = await post(base, STS, {}, session.token)
  const creds = stsReply.data as { Bucket: string; Region: string; TmpSecretId: string; TmpSecretKey: string; SessionToken: string }
  const body = Buffer.alloc(5 * MIB, 7)
  let stored = 0
  let objects = 0
  let refusal = ''
  const began = performance.now()
  for (let i = 0; i < 100; i++) {
    const key = `uploads/${Date.now()}_${randomBytes(3).toString('hex')}.mp4`
    const authorization = signCosRequest({
      secretId: creds.TmpSecretId,
      secretKey: creds.TmpSecretKey,
      method: 'PUT',
      pathname: `/${key}`,
      headers: { 'Content-Type': 'application/octet-stream' },
      now: Date.now(),
    })
    const reply = await send(base, {
      method: 'PUT',
      path: `/cos/${creds.Bucket}/${key}`,
      body,
      headers: { 'content-type': 'application/octet-stream', authorization, 'x-cos-security-token': creds.SessionToken },
    })
    if (reply.status !== 200) {
      refusal = `${reply.status} ${/<Code>([^<]+)<\/Code>/.exec(reply.body.toString('utf8'))?.[1] ?? reply.body.toString('utf8').slice(0, 60)}`
      break
    }
    stored += body.length
    objects++
  }
  const seconds = ((performance.now() - began) / 1000).toFixed(1)
  const again = await post(base, STS, {}, session.token)

  // pictures through the form upload: 2 MiB each
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2 * MIB - 8, 1)])
  const boundary = '----probe'
  const form = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  let pictures = 0
  let pictureRefusal = ''
  for (let i = 0; i < 100; i++) {
    const reply = await send(base, {
      path: '/api/upload/image',
      body: form,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': session.token },
    })
    const json = reply.json()
    if (!json.success) {
      pictureRefusal = `${reply.status} ${json.message}`
      break
    }
    pictures++
  }
  return {
    'objects stored before the quota refused': `${objects} (${(stored / MIB).toFixed(0)} MiB in ${seconds} s)`,
    'refusal of the next object': refusal || 'none within 100 objects',
    'new credentials after it': again.success ? 'issued' : `refused: ${again.message}`,
    'pictures stored before the quota refused': `${pictures} (${(pictures * 2).toFixed(0)} MiB)`,
    'refusal of the next picture': pictureRefusal || 'none within 100 pictures',
  }
}

// ---------------------------------------------------------------- 5. load

async function load(target: Target): Promise<Record<string, string>> {
  const { base } = target
  const CLIENTS = 50
  const ACCOUNTS = 10
  const SECONDS = 20
  const accounts: Array<{ token: string; userId: number; phone: string }> = []
  for (let a = 0; a < ACCOUNTS; a++) {
    const phone = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(a).padStart(2, '0')}`
    accounts.push({ ...(await signIn(base, phone, `127.0.0.${60 + a}`)), phone })
  }
  const acknowledged: string[] = []
  let calls = 0
  let errors = 0
  let worst = 0
  const reads = [
    (token: string) => post(base, '/vestrafield/api/app/farmer/goods/list', { pageNum: 1, pageSize: 10 }, token),
    (token: string) => post(base, '/vestrafield/api/auth/identities', {}, token),
    (token: string) => post(base, '/vestrafield/api/app/farmer/order/list', { pageNum: 1, pageSize: 10 }, token),
    (token: string) => post(base, '/vestrafield/api/app/farmer/goods/category/list', {}, token),
  ]
  const until = Date.now() + SECONDS * 1000
  const client = async (c: number) => {
    const account = accounts[c % ACCOUNTS]!
    let seq = 0
    while (Date.now() < until) {
      const began = performance.now()
      try {
        if (seq % 4 === 3) {
          const content = `负载${c}-${seq}`
          const reply = await post(base, FEEDBACK, { feedback: content, phone: account.phone }, account.token)
          if (reply.success) acknowledged.push(content)
          else errors++
        } else {
          const reply = await reads[seq % reads.length]!(account.token)
          if (!reply.success) errors++
        }
      } catch {
        errors++
      }
      worst = Math.max(worst, performance.now() - began)
      calls++
      seq++
    }
  }
  // two of the clients chat: the seeded farmer and the grid manager, each within its sending allowance
  const chatted: string[] = []
  const chatter = async (session: { token: string; userId: number }, peerUserId: number) => {
    const im = await imLogin(base, session)
    const socket = await ImSocket.open(base, im.accId, im.token)
    const conversationId = `${im.accId}|1|u${peerUserId}`
    let seq = 0
    while (Date.now() < until) {
      const text = `负载IM-${session.userId}-${seq++}`
      const began = performance.now()
      const reply = await socket.request('sendMessage', { conversationId, message: { messageClientId: `load-${randomBytes(6).toString('hex')}`, messageType: 0, text } })
      worst = Math.max(worst, performance.now() - began)
      calls++
      if (reply.ok) chatted.push(text)
      else errors++
      await sleep(700)
    }
    socket.close()
  }
  const farmer = await signIn(base, OWNER_PHONE, '127.0.0.80')
  const manager = await signIn(base, '13800000001', '127.0.0.81')
  await Promise.all([
    ...Array.from({ length: CLIENTS - 2 }, (_, c) => client(c)),
    chatter(farmer, manager.userId),
    chatter(manager, farmer.userId),
  ])
  let lost = 'unknown (no database file)'
  if (target.dbPath) {
    const db = new Database(target.dbPath, { readonly: true, fileMustExist: true })
    try {
      const stored = new Set((db.prepare(`SELECT content FROM feedback WHERE content LIKE '负载%'`).all() as Array<{ content: string }>).map((row) => row.content))
      const messages = new Set((db.prepare(`SELECT text FROM im_messages WHERE text LIKE '负载IM-%'`).all() as Array<{ text: string }>).map((row) => row.text))
      lost = String(acknowledged.filter((content) => !stored.has(content)).length + chatted.filter((text) => !messages.has(text)).length)
    } finally {
      db.close()
    }
  }
  return {
    'clients × seconds': `${CLIENTS} × ${SECONDS} s (48 over HTTP in ${ACCOUNTS} accounts, 2 chatting over IM)`,
    'calls (a quarter of the HTTP ones writes)': `${calls} (${Math.round(calls / SECONDS)}/s)`,
    errors: String(errors),
    'acknowledged writes (feedback / IM messages)': `${acknowledged.length} / ${chatted.length}`,
    'acknowledged writes lost': lost,
    'worst call': `${worst.toFixed(0)} ms`,
  }
}

// ---------------------------------------------------------------- main

const SECTIONS: Record<string, (target: Target) => Promise<Record<string, string>>> = { lockout, memory, flood, quota, load }

function printTable(rows: Array<[string, string, string]>): void {
  const header: [string, string, string] = ['probe', 'measure', 'result']
  const widths = [0, 1, 2].map((i) => Math.max(...[header, ...rows].map((row) => [...row[i]!].length)))
  const line = (row: string[]) => `| ${row.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join(' | ')} |`
  console.log(line(header))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const row of rows) console.log(line(row))
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).filter((name) => name in SECTIONS)
  const names = wanted.length > 0 ? wanted : Object.keys(SECTIONS)
  const target = await startSandbox()
  const rows: Array<[string, string, string]> = []
  try {
    for (const name of names) {
      const began = Date.now()
      process.stderr.write(`probe ${name}…\n`)
      const result = await SECTIONS[name]!(target)
      for (const [measure, value] of Object.entries(result)) rows.push([name, measure, value])
      process.stderr.write(`probe ${name} done in ${((Date.now() - began) / 1000).toFixed(1)} s\n`)
    }
  } finally {
    await target.stop()
  }
  printTable(rows)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
