/*
 * Exercises the assets routes over HTTP: the two legal pages, files from both static folders, a
 * missing file, and paths that try to climb out of those folders. One app is started before the
 * first test, shared by all of them and closed after the last, which suffices because the requests
 * are plain GETs. The cases judge status, headers and body alone, so the way the files are served
 * can change beneath them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })

describe('legal pages', () => {
  it.each([
    ['/app_user_agreement.html', '用户协议'],
    ['/app_privacy_policy.html', '隐私政策'],
  ])('%s is a Chinese mobile page', async (url, title) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain(`<title>${title}</title>`)
    expect(response.body).toContain('name="viewport"')
  })
})

describe('static pictures and media', () => {
  it.each([
    ['/sys-assets/manager_0_a.png', 'image/png'],
    ['/sys-assets/placeholder_avatar.png', 'image/png'],
    ['/media/goods/g1.jpg', 'image/jpeg'],
    ['/media/land/land_6.jpg', 'image/jpeg'],
    ['/media/article/orchard.jpg', 'image/jpeg'],
    ['/media/video/intro.mp4', 'video/mp4'],
  ])('serves %s', async (url, type) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    // A size above 100 bytes rules out an empty reply that merely carries the right type.
    // rawPayload is a Buffer, so binary data is measured without being decoded as text.
    expect(response.rawPayload.length).toBeGreaterThan(100)
  })

  it('answers a missing file with the 404 envelope', async () => {
    const response = await get('/media/goods/g999.jpg')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ success: false })
  })

  it.each([
    '/media/../index.ts',
    '/media/..%2findex.ts',
    '/media/%2e%2e/%2e%2e/settings.ts',
    '/media/goods/..%2f..%2flegal.ts',
    '/sys-assets/../../context.ts',
    '/sys-assets/%2e%2e%2f%2e%2e%2fcontext.ts',
    '/media/%2e%2e%5c%2e%2e%5ccontext.ts',
  ])('never leaves its folder: %s', async (url) => {
    const response = await get(url)
    // Any 4xx or 5xx passes, since differently encoded paths may be refused at different stages.
    // The body check then shows that no TypeScript source came back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toMatch(/import |export /)
  })
})
