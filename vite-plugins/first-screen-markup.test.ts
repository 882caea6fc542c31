// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { beforeAll, describe, expect, it } from 'vitest'
import { componentPlugins } from './components'
import { renderScreens, type ScreenToDraw } from './first-screen-markup'
import { drawHomeFrames, frameScript, placeMarkup, SIGNED_IN, STATUS_BAR_MARK, type HomeFrames } from './first-screen'
import { firstScreens } from './app-first-screens'
import { FIRST_ROUTES } from '../src/router/first-routes'

const root = fileURLToPath(new URL('..', import.meta.url))
const alias = { '@': fileURLToPath(new URL('../src', import.meta.url)) }
const render = (screens: ScreenToDraw[]) => renderScreens(root, '/src/first-screen-markup.ts', componentPlugins(), alias, screens)

describe("the Login screen's markup drawn at build time", () => {
  it("is the app's own: frame, layer and page, with the marks of their scoped styles and no comments", async () => {
    const [login] = await render([{ route: FIRST_ROUTES.Login }])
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

describe('the home frame filled by the page for a stored session', () => {
  let home: HomeFrames
  beforeAll(async () => {
    const signedIn = firstScreens.signedIn
    home = await drawHomeFrames(signedIn.route as string, signedIn.roles as { own: string[]; fallback: string }, render)
  }, 60_000)

  /** The frame script run in a page, as the start script leaves the stored session. */
  function filled(user: Record<string, unknown>, due: boolean): string {
    const window = new Window()
    window.document.body.innerHTML = '<div id="app"><div data-first-screen="signed-out">登录</div></div>'
    const role = typeof user.roleType === 'string' ? user.roleType : ''
    ;(window as unknown as Record<string, unknown>)[SIGNED_IN] = { r: role, u: user, due }
    window.eval(frameScript(home))
    return window.document.getElementById('app')!.innerHTML
  }

  /** What the app's own components draw for that user, as the page writes it. */
  async function drawn(user: Record<string, unknown>, due: boolean): Promise<string> {
    const [markup] = await render([{ route: FIRST_ROUTES.Main, state: { user, elderOfferDue: due, statusBarHeight: STATUS_BAR_MARK } }])
    const window = new Window()
    const frame = (markup as string).replaceAll(`${STATUS_BAR_MARK}px`, 'var(--status-bar)').replace(/^<div/, '<div data-first-screen="signed-in"')
    window.document.body.innerHTML = `<div id="app">${frame}</div>`
    return window.document.getElementById('app')!.innerHTML
  }

  const manager = { roleType: 'GRID_MANAGER', nickname: '张建国', userId: 1 }
  const farmer = { roleType: 'FARMER', nickname: '王大伟', gridManagerInfo: { name: '李秀兰', responseGroup: '砀山县良梨镇' } }
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a grid manager, the 长辈模式 offer due', manager, true],
    ['a grid manager, the offer answered', manager, false],
    ['a farmer with a grid manager', farmer, true],
    ['a farmer whose record has no grid manager', { roleType: 'FARMER', nickname: '赵四', gridManagerInfo: null }, false],
    ['a record without a role type or name', { userId: 9 }, true],
    ['a role the home has no tiles for', { roleType: 'VISITOR', nickname: '访客' }, false],
    ['a name that looks like markup', { ...manager, nickname: '<b>阿&强</b>' }, false],
  ])('is what the app draws for %s', async (_, user, due) => {
    expect(filled(user, due)).toBe(await drawn(user, due))
  })

  it('carries no stored value as markup', () => {
    expect(filled({ ...manager, nickname: '<img src=x onerror=alert(1)>' }, false)).not.toContain('<img src=x')
  })
})
