/*
 * Guards rules that span the whole server: what infrastructure may import, what the README must
 * list and how POST endpoints answer calls they have to refuse. The first two groups only read
 * folders and source text from disk. The last one starts a single app and mostly walks its
 * registered routes, so a new endpoint is covered without being added here. Loops over features
 * and endpoints pass the name or URL to expect, so a failure says which one broke the rule.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './testing'

const ROOT = import.meta.dirname
/** Folders every feature may use; they never reach into a feature. */
const INFRASTRUCTURE_DIRS = ['http', 'db', 'imaging']
/**
 * Single files are checked only when listed here, so a new shared file directly under server/ has
 * to be added by hand.
 */
const INFRASTRUCTURE_FILES = ['context.ts', 'settings.ts', 'banner.ts', 'spa.ts']

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return filesUnder(path)
    return name.endsWith('.ts') ? [path] : []
  })
}

/**
 * Any folder directly under server/ counts as a feature unless INFRASTRUCTURE_DIRS names it. A new
 * shared folder missing from that list would need an index.ts, and infrastructure could not import
 * from it.
 */
const features = readdirSync(ROOT).filter(
  (name) => statSync(join(ROOT, name)).isDirectory() && !INFRASTRUCTURE_DIRS.includes(name),
)

/**
 * Reads import paths from the text: a line starting with import or export, then from and a
 * single-quoted path. The part in between may cross line breaks, so an import spread over several
 * lines counts, and so does a type-only one.
 */
function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)[^'"]*from\s+'([^']+)'/gm)].map((m) => m[1] as string)
}

describe('sandbox layout', () => {
  it('keeps infrastructure free of features', () => {
    const infrastructure = [
      ...INFRASTRUCTURE_DIRS.flatMap((dir) => filesUnder(join(ROOT, dir))),
      ...INFRASTRUCTURE_FILES.map((file) => join(ROOT, file)),
    ].filter((file) => !file.endsWith('.test.ts'))
    // Turns each relative import into a path from server/ and looks at its first part. In
    // http/x.ts, '../land/routes' becomes land/routes, and since land is a feature it is reported
    // as "http/x.ts -> land/routes". A path leading out of server/ starts with '..' and matches no
    // feature.
    const offending = infrastructure.flatMap((file) =>
      importsOf(file)
        .filter((spec) => spec.startsWith('.'))
        .map((spec) => relative(ROOT, join(file, '..', spec)))
        .filter((target) => features.includes(target.split('/')[0] as string))
        .map((target) => `${relative(ROOT, file)} -> ${target}`),
    )
    expect(offending).toEqual([])
  })

  it('gives every feature its own folder with a module entry', () => {
    for (const feature of features) {
      expect(readdirSync(join(ROOT, feature)), feature).toContain('index.ts')
    }
  })
})

describe('the README', () => {
  it('names every top-level folder of src/ and server/ in a line of its own', () => {
    const readme = readFileSync(join(ROOT, '..', 'README.md'), 'utf8')
    // Only a list line that opens with the folder in backticks counts, and the name must end at
    // the closing backtick, so a deeper path or a mention inside another line does not describe a
    // folder.
    const described = new Set([...readme.matchAll(/^- `((?:src|server)\/[\w-]+)`/gm)].map((m) => m[1]))
    const folders = ['src', 'server'].flatMap((top) =>
      readdirSync(join(ROOT, '..', top))
        .filter((name) => statSync(join(ROOT, '..', top, name)).isDirectory())
        .map((name) => `${top}/${name}`),
    )
    expect(folders.filter((folder) => !described.has(folder))).toEqual([])
  })
})

describe('every endpoint speaks the envelope', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  // A function because t is set in beforeAll, after the describe body has already run.
  const posts = () => t.routes.filter((route) => route.method === 'POST').map((route) => route.url)

  it('answers a signed-out call with the envelope, and "-2" always with HTTP 401', async () => {
    // Without this floor an empty route list would let the loop pass with nothing tested.
    expect(posts().length).toBeGreaterThan(20)
    for (const url of posts()) {
      const response = await t.postRaw(url, {})
      const body = response.json() as Record<string, unknown>
      expect(Object.keys(body).sort(), url).toEqual(['data', 'errorCode', 'message', 'success'])
      // This line and the next tie the code and the status together in both directions; endpoints
      // that answer a signed-out call in another way are left alone.
      if (body.errorCode === '-2') expect(response.statusCode, url).toBe(401)
      if (response.statusCode === 401) expect(body.errorCode, url).toBe('-2')
      if (!body.success) expect(body.message, url).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it.each([
    ['the storage credentials', '/vestrafield/api/sys/util/getTencentStsAccount'],
    ['the IM account', '/vestrafield/api/sys/util/getWangYiImInfo'],
    ['the IM user lookup', '/vestrafield/api/sys/util/getWangYiImUserInfo'],
  ])('refuses %s signed out with HTTP 401 "-2"', async (_name, url) => {
    const response = await t.postRaw(url, { userId: 1, accIdList: ['u1'] })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ success: false, errorCode: '-2', message: '登录已失效，请重新登录' })
  })

  it('refuses a body over the size limit on every JSON endpoint before it runs', async () => {
    const multipart = new Set(['/api/upload/image'])
    // 70 * 1024 is 71,680 characters of feedback. The calls carry no token, so a 413 from an
    // endpoint that needs a login shows that the size is checked before the session.
    const oversize = JSON.stringify({ accIdList: ['u1'], feedback: 'x'.repeat(70 * 1024) })
    for (const url of posts().filter((path) => !multipart.has(path))) {
      const response = await t.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: oversize })
      expect(response.statusCode, url).toBe(413)
      expect(response.json(), url).toEqual({ success: false, data: null, errorCode: '-1', message: '请求内容过大' })
    }
  })

  it('refuses a non-JSON body on every JSON endpoint before it runs', async () => {
    const multipart = new Set(['/api/upload/image'])
    for (const url of posts().filter((path) => !multipart.has(path))) {
      const response = await t.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: 'x' })
      expect(response.statusCode, url).toBe(415)
      expect(response.json(), url).toEqual({ success: false, data: null, errorCode: '-1', message: '不支持的请求格式' })
    }
  })
})
