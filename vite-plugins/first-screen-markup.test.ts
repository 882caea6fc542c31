// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { beforeAll, describe, expect, it } from 'vitest'
import { componentPlugins } from './components'
import { renderScreens, type ScreenToDraw } from './first-screen-markup'
import { drawHomeFrames, FRAME_PICTURES, frameScript, KEEP_TAPS, placeMarkup, SIGNED_IN, STATUS_BAR_MARK, type HomeFrames } from './first-screen'
import { EARLY_TAPS, FRAME_TAPPED, HISTORY_GUARD } from '../src/host/web/first-screen-takeover'
import { firstScreens } from './app-first-screens'
import { FIRST_ROUTES } from '../src/router/first-routes'
import { RouteNames } from '../src/router/route-names'

const root = fileURLToPath(new URL('..', import.meta.url))
const alias = { '@': fileURLToPath(new URL('../src', import.meta.url)) }
/**
 * Each call starts a Vite server and closes it again, so drawing is slow; several screens can
 * share one call.
 */
const render = (screens: ScreenToDraw[]) => renderScreens(root, '/src/first-screen-markup.ts', componentPlugins(), alias, screens)

/** The markup inside an element, each element's attributes in one order (an attribute set later is written last). */
function written(element: Element): string {
  // Works on a clone, so that reading a page's markup leaves its own elements as they are.
  const copy = element.cloneNode(true) as Element
  for (const each of [...copy.querySelectorAll('*')]) {
    // Sorts by name, so that an image written as class, alt, src and one whose src was set last
    // both come out as alt, class, src. Without this the frame and the app's drawing could differ
    // in order alone.
    const attributes = [...each.attributes].map((attribute) => [attribute.name, attribute.value] as const).sort(([a], [b]) => a.localeCompare(b))
    // All attributes go before the first one is set again: setting one that is still present would
    // keep its old place.
    attributes.forEach(([name]) => each.removeAttribute(name))
    attributes.forEach(([name, value]) => each.setAttribute(name, value))
  }
  return copy.innerHTML
}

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
    // The project's index.html is used as it stands, so a change to it that leaves no empty app
    // element to fill fails here.
    expect(page).toContain(`<div id="app"><div data-first-screen="signed-out" class="page-host"`)
  }, 60_000)
})

describe('the home frame filled by the page for a stored session', () => {
  let home: HomeFrames
  beforeAll(async () => {
    const signedIn = firstScreens.signedIn
    // Drawn once for the suite, since the cases only read the frames; each page below gets its own
    // window.
    home = await drawHomeFrames(signedIn.route as string, signedIn.roles as { own: string[]; fallback: string }, render, signedIn.taps)
  }, 60_000)

  /** The frame script run in a page, as the start script leaves the stored session, the page's taps kept as its body script keeps them. */
  function framePage(user: Record<string, unknown>, due: boolean, picture?: unknown) {
    const window = new Window()
    window.document.body.innerHTML = '<div id="app"><div data-first-screen="signed-out">登录</div></div>'
    const role = typeof user.roleType === 'string' ? user.roleType : ''
    const early = window as unknown as Record<string, unknown>
    // Has to be in place before the frame script is evaluated, which fills the frame from it: r is
    // the role, u the user record, due whether the offer is shown, p the kept picture address.
    early[SIGNED_IN] = { r: role, u: user, due, p: picture }
    window.eval(frameScript(home))
    window.eval(`(function(){${KEEP_TAPS}})()`)
    const app = window.document.getElementById('app')!
    // Taken before the pictures get their addresses, so a case can tell what the frame would ask
    // for ahead of the first paint.
    const before = app.innerHTML
    // painted: the body script has the pictures' addresses put in
    ;(early[FRAME_PICTURES] as () => void)()
    return {
      before,
      html: () => written(app as unknown as Element),
      tap: (selector: string) => (app.querySelector(selector) as unknown as HTMLElement).click(),
      // A tap is kept as a position among all elements of the app frame and looked up in the
      // markup shown now. The text is right only while home is shown; with a tapped page drawn in
      // its place, the positions point into other markup and only their count means something.
      kept: () => [...(early[EARLY_TAPS] as number[])].map((at) => app.querySelectorAll('*')[at]?.textContent),
      early,
    }
  }
  const filled = (user: Record<string, unknown>, due: boolean, picture?: unknown): string => framePage(user, due, picture).html()

  /** What the app's own components draw for that user (and right after a tap that opens `tapped`), as the page writes it. */
  async function drawn(user: Record<string, unknown>, due: boolean, tapped?: string): Promise<string> {
    // The status bar height is not known at build time, so a marker number is rendered, and every
    // occurrence of it in pixels then becomes the CSS variable.
    const [markup] = await render([{ route: FIRST_ROUTES.Main, state: { user, elderOfferDue: due, statusBarHeight: STATUS_BAR_MARK, ...(tapped ? { tapped } : {}) } }])
    const window = new Window()
    const frame = (markup as string).replaceAll(`${STATUS_BAR_MARK}px`, 'var(--status-bar)').replace(/^<div/, '<div data-first-screen="signed-in"')
    // where a pulled page's bars go is named by the app's own count of pages: the frame's are drawn again by the app
    window.document.body.innerHTML = `<div id="app">${frame.replace(/data-layer-bars="\d+"/, 'data-layer-bars="0"')}</div>`
    return written(window.document.getElementById('app') as unknown as Element)
  }

  const manager = { roleType: 'GRID_MANAGER', nickname: '张建国', userId: 1 }
  const farmer = { roleType: 'FARMER', nickname: '王大伟', gridManagerInfo: { name: '李秀兰', responseGroup: '砀山县良梨镇' } }
  // The rows vary what the frame is filled from: role, offer, grid manager, a missing name, and
  // text that needs escaping. The record without a role type must match the app's fallback role,
  // and VISITOR is a role outside those the home has tiles for.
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

  describe("the user's own picture", () => {
    const pictured = { ...manager, avatar: 'http://127.0.0.1:8080/sys-assets/manager_1_a.png' }
    // Looks for src after class, which holds because written sorts the attributes by name. An
    // image without an address gives undefined.
    const pictureIn = (html: string) => html.match(/class="home__avatar"[^>]*\ssrc="([^"]*)"/)?.[1]

    it('is drawn from the address home last drew it from, as the app draws it', async () => {
      const app = await drawn(pictured, false)
      const src = pictureIn(app)
      expect(src).toContain('manager_1_a.png')
      // The kept pair counts only when its from equals the record's avatar; its src is then what
      // the picture is drawn from.
      expect(filled(pictured, false, { from: pictured.avatar, src })).toBe(app)
    })

    it.each<[string, unknown]>([
      ['none kept', undefined],
      ['kept for another picture', { from: 'http://127.0.0.1:8080/sys-assets/old.png', src: '/x.png' }],
      ['kept with an address that is no web one', { from: pictured.avatar, src: 'javascript:alert(1)' }],
      ['kept with an address on another host without a scheme', { from: pictured.avatar, src: '//elsewhere.example/a.png' }],
      ['kept as something else', 'http://127.0.0.1:8080/sys-assets/manager_1_a.png'],
    ])('waits for the app where the address is %s', (_, kept) => {
      expect(pictureIn(filled(pictured, false, kept))).toBeUndefined()
    })

    it('and every other picture of the frame is asked for only once the page is painted', () => {
      const page = framePage(manager, false)
      expect(page.before).not.toMatch(/<img[^>]*\ssrc=/)
      expect(page.html()).toMatch(/class="home__tile-picture"[^>]*\ssrc="\/static\/mipmap\/img_farmer_management\.png"/)
    })
  })

  describe('tapped before the app runs', () => {
    // The third column is where the tap lands, the fourth the page it opens. Some rows tap an
    // image or a span inside the control, so the lookup has to go from the tapped element up to
    // the tile or tab.
    it.each<[string, Record<string, unknown>, string, string]>([
      ["a grid manager's tile", manager, '.home__tile:nth-child(2)', RouteNames.FarmerManagement],
      ["the picture on a tile", manager, '.home__tile:nth-child(4) img', RouteNames.DataBoard],
      ["a farmer's tile to a page pulled to refresh", farmer, '.home__tile:nth-child(1)', RouteNames.SelectProduct],
      ['a tab pulled to refresh', manager, '[data-tab="Community"]', RouteNames.Community],
      ["a farmer's tab", farmer, '[data-tab="Message"]', RouteNames.Message],
      ['a tab, by a record without a role type', { userId: 9 }, '[data-tab="Mine"] span', RouteNames.Mine],
    ])('%s shows what the app draws at that tap: the page\'s bar and skeleton', async (_, user, selector, route) => {
      const page = framePage(user, false)
      page.tap(selector)
      expect(page.html()).toBe(await drawn(user, false, route))
      expect(page.kept()).toHaveLength(1)
    })

    it('another tab in place of the one shown, each tap kept on the frame as painted', async () => {
      const page = framePage(farmer, true)
      page.tap('[data-tab="Community"]')
      page.tap('[data-tab="Message"]')
      expect(page.html()).toBe(await drawn(farmer, true, RouteNames.Message))
      // Main is the tab of home itself, so this tap brings back the painted frame instead of
      // drawing a page; it is kept all the same.
      page.tap('[data-tab="Main"]')
      expect(page.html()).toBe(filled(farmer, true))
      expect(page.kept()).toEqual(['社区', '消息', '首页'])
    })

    it('the way back puts home back as painted and forgets the tap; taps on the drawn page are not kept', () => {
      const page = framePage(manager, false)
      page.tap('.home__tile:nth-child(3)')
      // This tap falls on the drawn page, whose elements have no counterpart at the same position
      // in the painted frame, so it must not be kept.
      page.tap('.page-layer__skeleton')
      page.tap('.page-layer__back img')
      expect(page.html()).toBe(filled(manager, false))
      expect(page.kept()).toEqual([])
      // and a tile after it opens its page again
      page.tap('.home__tile:nth-child(1)')
      expect(page.html()).toContain('>土地检测</h1>')
    })

    it('is put back as painted for the app, which learns the page shown; the tap kept names the tile', () => {
      const page = framePage(manager, false)
      page.tap('.home__tile:nth-child(2)')
      // Calling the function gives the route name and the selector of the tapped control. It also
      // restores home and removes itself, so the answer can be taken only once.
      expect((page.early[FRAME_TAPPED] as () => string[])()).toEqual(['FarmerManagement', '.home__tile:nth-child(2)'])
      expect(page.html()).toBe(filled(manager, false))
      expect(page.early).not.toHaveProperty(FRAME_TAPPED)
      // The tile's text can be read here because the frame is back as painted, which gives the
      // kept position its meaning again.
      expect(page.kept()).toEqual(['农友管理'])
    })

    it("is one step in the history as the app keeps it for a page on top (none for a tab); the browser's back puts home back and forgets the tap", () => {
      const page = framePage(manager, false)
      const window = page.early as unknown as Window & { PopStateEvent: typeof PopStateEvent }
      page.tap('[data-tab="Mine"]')
      page.tap('[data-tab="Main"]')
      // Two tab taps leave the history state untouched; the guard appears only with a page opened
      // on top, as the tile below does.
      expect(window.history.state).toBeNull()
      page.tap('.home__tile:nth-child(2)')
      expect(window.history.state).toEqual({ [HISTORY_GUARD]: true })
      window.dispatchEvent(new window.PopStateEvent('popstate'))
      expect(page.html()).toBe(filled(manager, false))
      expect(page.kept()).toEqual(['我的', '首页'])
    })

    it('leaves a tile that opens no page (a call) to the app', () => {
      const page = framePage(farmer, false)
      // The farmer's third tile has an action that is no push, so homeTaps lists no selector for
      // it: the frame stays and the tap is merely kept.
      page.tap('.home__tile:nth-child(3)')
      expect(page.html()).toBe(filled(farmer, false))
      expect(page.kept()).toEqual(['联系网格员'])
    })
  })
})
