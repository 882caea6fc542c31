/**
 * Kill -9 durability check: starts the sandbox on a fresh database, writes feedback rows in a loop
 * from several clients, kills the process with SIGKILL mid-stream, and checks on the same database
 * that every write the sandbox acknowledged is there and `PRAGMA integrity_check` is ok; then
 * restarts and goes again. Ends with the measured cost of FULL syncs against NORMAL in WAL mode.
 *
 *   npm run durability            (4 rounds)
 *   npm run durability -- 8       (8 rounds)
 *
 * Traffic goes only to the sandbox on 127.0.0.1; every loop is bounded in time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

const ROOT = resolve(import.meta.dirname, '..')
const ROUNDS = Math.max(1, Math.min(20, Number(process.argv[2] ?? 4) || 4))
const WRITERS = 8
const WRITE_MS = 1500
const PHONE = '13800000001'
const CODE = '123456'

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

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

async function post(base: string, path: string, body: unknown, token?: string): Promise<{ success?: boolean; data?: unknown }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-token': token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  })
  return (await response.json()) as { success?: boolean; data?: unknown }
}

function start(port: number, dir: string): ChildProcess {
  // node itself with the tsx loader: one process, so SIGKILL hits the server and nothing survives it
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: dir,
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_SMS_CODE: CODE,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function waitReady(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`)
    try {
      await post(base, '/vestrafield/api/auth/identities', {})
      return
    } catch {
      await sleep(100)
    }
  }
  throw new Error('sandbox did not start within 30 s')
}

async function signIn(base: string): Promise<string> {
  await post(base, '/vestrafield/api/auth/sendCode', { phone: PHONE, scene: 'APP_LOGIN', deviceType: 'UNKNOWN' })
  const reply = await post(base, '/vestrafield/api/auth/app/login', { phone: PHONE, code: CODE, loginType: 'SMS_CODE', deviceType: 'UNKNOWN' })
  const token = (reply.data as { sessionToken?: string } | undefined)?.sessionToken
  if (!token) throw new Error('sign-in failed')
  return token
}

/** Writes until `stopAt`, then keeps going until the process dies; returns the acknowledged texts. */
async function writeUntilKilled(base: string, token: string, round: number, child: ChildProcess, stopAt: number): Promise<string[]> {
  const acknowledged: string[] = []
  let seq = 0
  let killed = false
  const writer = async (w: number) => {
    while (!killed) {
      const content = `r${round}-w${w}-${seq++}`
      try {
        const reply = await post(base, '/vestrafield/api/sys/util/feedback', { feedback: content, phone: PHONE }, token)
        if (reply.success) acknowledged.push(content)
      } catch {
        // the process is gone: anything in flight was never acknowledged
      }
    }
  }
  const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
  await sleep(Math.max(0, stopAt - Date.now()))
  child.kill('SIGKILL')
  await new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)))
  killed = true
  await Promise.all(writers)
  return acknowledged
}

function check(dbPath: string, acknowledged: string[]): { missing: number; integrity: string } {
  const db = new Database(dbPath)
  try {
    const stored = new Set((db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((row) => row.content))
    const missing = acknowledged.filter((content) => !stored.has(content)).length
    const integrity = String(db.pragma('integrity_check', { simple: true }))
    return { missing, integrity }
  } finally {
    db.close()
  }
}

/** Average time of one small committed insert, WAL mode, with the given synchronous setting. */
function commitCost(dir: string, synchronous: 'FULL' | 'NORMAL', count: number): number {
  const path = join(dir, `cost-${synchronous}.db`)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  const began = process.hrtime.bigint()
  for (let i = 0; i < count; i++) insert.run(`row ${i}`)
  const micros = Number(process.hrtime.bigint() - began) / 1000 / count
  db.close()
  return micros
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarmelo-durability-'))
  const dbPath = join(dir, 'sandbox.db')
  let failed = false
  let total = 0
  try {
    let token: string | null = null
    for (let round = 1; round <= ROUNDS; round++) {
      const port = await freePort()
      const base = `http://127.0.0.1:${port}`
      const child = start(port, dir)
      await waitReady(base, child)
      token ??= await signIn(base)
      const acknowledged = await writeUntilKilled(base, token, round, child, Date.now() + WRITE_MS)
      const { missing, integrity } = check(dbPath, acknowledged)
      total += acknowledged.length
      const ok = missing === 0 && integrity === 'ok'
      if (!ok) failed = true
      console.log(`round ${round}: ${acknowledged.length} acknowledged writes, ${missing} missing after kill -9, integrity_check ${integrity}`)
    }
    console.log(`${total} acknowledged writes over ${ROUNDS} kill -9 restarts`)

    const count = 2000
    const full = commitCost(dir, 'FULL', count)
    const normal = commitCost(dir, 'NORMAL', count)
    console.log(
      `cost of FULL syncs (WAL): ${full.toFixed(1)} µs per commit against ${normal.toFixed(1)} µs with NORMAL ` +
        `(${(full / normal).toFixed(1)}×, ${count} single-row commits on ${tmpdir()})`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(failed ? '0 passed, 1 failed' : '1 passed, 0 failed')
  process.exit(failed ? 1 : 0)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
