// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { componentPlugins } from './components'
import { renderScreens } from './first-screen-markup'
import { placeMarkup } from './first-screen'
import { FIRST_ROUTES } from '../src/router/first-routes'

const root = fileURLToPath(new URL('..', import.meta.url))
const alias = { '@': fileURLToPath(new URL('../src', import.meta.url)) }

describe("the Login screen's markup drawn at build time", () => {
  it("is the app's own: frame, layer and page, with the marks of their scoped styles and no comments", async () => {
    const [login] = await renderScreens(root, '/src/first-screen-markup.ts', componentPlugins(), alias, [FIRST_ROUTES.Login])
    expect(login).toMatch(/^<div class="page-host" data-v-\w+>/)
    expect(login).toContain('data-page="Login"')
    for (const text of ['农业全产业链服务平台', '请输入手机号', '我已阅读并同意', '《用户协议》', '获取验证码']) expect(login).toContain(text)
    expect(login).toMatch(/<input class="login__input" type="tel"[^>]*placeholder="请输入手机号"/)
    expect(login).toMatch(/class="login__card" data-v-\w+/)
    expect(login).not.toContain('<!--')
    // and it fits the page the build starts from
    const page = placeMarkup(readFileSync(new URL('../index.html', import.meta.url), 'utf8'), login as string)
    expect(page).toContain(`<div id="app"><div data-first-screen="signed-out" class="page-host"`)
  }, 60_000)
})
