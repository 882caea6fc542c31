/**
 * Long lists in Chromium against a seeded sandbox: a register of 1,000 farmers, 200 conversations
 * and a chat of 500 messages. Each list is opened by a tap and then scrolled through, while the
 * page records its long tasks (PerformanceObserver "longtask": every task over 50 ms) and the gaps
 * between animation frames. The same harness times the in-app opening of the community feed and
 * the farmer list under Lighthouse's mobile throttling.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { DEMO, signIn, storedToken } from '../e2e/lib'
import { accIdOf, ImStore, MESSAGE_TYPE } from '../server/im/store'
import { farmer } from './sandbox'
import type { ServedApp } from './serve'

const LIST = '/vestrafield/api/app/manager/farmer/list'
const SAVE = '/vestrafield/api/app/manager/farmer/save'

export interface Opening {
  /** from the tap to the first frame painted with rows in it */
  openMs: number
  /** rows in the page once it opened */
  rows: number
  /** the longest gap between two animation frames while it opened */
  longestFrameMs: number
  /** tasks over 50 ms while it opened */
  longTasks: number[]
}

export interface ListTiming extends Opening {
  name: string
  /** rows in the page after the whole list was scrolled through */
  rowsAfterScroll: number
  scrollFrames: number
  scrollLongestFrameMs: number
  scrollLongTasks: number[]
}

// Installed before the app runs: long tasks and frame gaps, collected from `mark()` on.
function recorder(): void {
  const w = window as unknown as { __bench: { longTasks: number[]; gaps: number[]; since: number } }
  w.__bench = { longTasks: [], gaps: [], since: Infinity }
  // the home tab alone fills the default 250 entries; a traced visit comes after it
  performance.setResourceTimingBufferSize(5000)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= w.__bench.since) w.__bench.longTasks.push(Math.round(entry.duration))
  }).observe({ type: 'longtask', buffered: true })
  let last = 0
  const tick = (now: number) => {
    if (last && now >= w.__bench.since) w.__bench.gaps.push(now - last)
    last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function mark(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { longTasks: number[]; gaps: number[]; since: number } }
    w.__bench.longTasks = []
    w.__bench.gaps = []
    w.__bench.since = performance.now()
  })
}

async function collected(page: Page): Promise<{ longTasks: number[]; longestFrameMs: number; frames: number }> {
  return page.evaluate(() => {
    const { longTasks, gaps } = (window as unknown as { __bench: { longTasks: number[]; gaps: number[] } }).__bench
    return { longTasks: [...longTasks], longestFrameMs: Math.round(Math.max(0, ...gaps)), frames: gaps.length }
  })
}

/** A screen opened by a tap under throttling: when its bar showed, when its content did, its longest task. */
export interface ScreenVisit {
  barMs: number
  contentMs: number
  longestTaskMs: number
  /** what the visit fetched, from the tap (ms since the tap), for `--trace` */
  requests: Array<{ path: string; startMs: number; endMs: number; bytes: number }>
}

/** DevTools' "Slow 4G": what a grid manager in a village gets. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1444 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

/** Taps `tap` and times the active page's bar (its own or the stand-in's) and its first `rows`. */
async function visit(page: Page, tap: Tap, rows: string): Promise<ScreenVisit> {
  await mark(page)
  const times = await page.evaluate(
    ({ tap, rows }) =>
      new Promise<{ barMs: number; contentMs: number; startedAt: number }>((resolve, reject) => {
        const target = [...document.querySelectorAll<HTMLElement>(tap.selector)].find(
          (element) => element.offsetParent !== null && (tap.text === undefined || element.textContent?.trim() === tap.text),
        )
        if (!target) return reject(new Error(`nothing to tap: ${tap.selector} ${tap.text ?? ''}`))
        const before = document.querySelector('.page-layer:not([aria-hidden="true"])')
        const started = performance.now()
        target.click()
        let barMs = -1
        const look = () => {
          const now = performance.now() - started
          // the page the tap opened, once it is the one shown
          const active = [...document.querySelectorAll<HTMLElement>('.page-layer:not([aria-hidden="true"])')].find((layer) => layer !== before && layer.style.display !== 'none')
          const bar = active?.querySelector<HTMLElement>('.page-layer__bar, .nav-bar, .band-header')
          if (barMs < 0 && bar && bar.getBoundingClientRect().height > 0 && getComputedStyle(bar).visibility === 'visible') barMs = now
          if (active?.querySelector(rows)) {
            requestAnimationFrame(() => setTimeout(() => resolve({ barMs: barMs < 0 ? now : barMs, contentMs: performance.now() - started, startedAt: started })))
          } else if (now > 60_000) reject(new Error(`no ${rows} after tapping ${tap.selector}`))
          else requestAnimationFrame(look)
        }
        look()
      }),
    { tap, rows },
  )
  const seen = await collected(page)
  const requests = await page.evaluate(({ from, until }) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd >= from && entry.startTime <= until)
      .map((entry) => ({ path: new URL(entry.name).pathname, startMs: Math.round(entry.startTime - from), endMs: Math.round(entry.responseEnd - from), bytes: entry.transferSize })),
    { from: times.startedAt, until: times.startedAt + times.contentMs },
  )
  return { barMs: times.barMs, contentMs: times.contentMs, longestTaskMs: Math.max(0, ...seen.longTasks), requests }
}

/**
 * Waits until the page has fetched nothing for half a second and what it wrote to the device store
 * is committed (a read transaction ends after the writes before it): a user who comes back later
 * finds what the visit kept.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const last = Math.max(0, ...entries.map((entry) => entry.responseEnd))
    return performance.now() - last > 500
  }, undefined, { timeout: 60_000, polling: 100 })
  await page.evaluate(
    async () => {
      // opening a store that is not there would make an empty one the app could not use
      if (!(await indexedDB.databases()).some((db) => db.name === 'tarmelo')) return
      await new Promise<void>((done) => {
        const opening = indexedDB.open('tarmelo')
        opening.onerror = () => done()
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('device')) return done(db.close())
          const read = db.transaction('device', 'readonly')
          read.oncomplete = read.onerror = () => done(db.close())
          read.objectStore('device').count()
        }
      })
    },
  )
}

/** Once the app has taken over the frame the page drew from its own markup. */
async function appDrawn(page: Page): Promise<void> {
  await page.locator('[data-first-screen]').waitFor({ state: 'detached', timeout: 60_000 })
}

/** What to tap: the first visible element matching `selector`, with exactly `text` when given. */
export interface Tap {
  selector: string
  text?: string
}

/** Taps `tap` and waits for a painted frame with at least one `rows` element on the active page. */
async function open(page: Page, tap: Tap, rows: string): Promise<Opening> {
  await mark(page)
  const openMs = await page.evaluate(
    ({ tap, rows }) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll<HTMLElement>(tap.selector)].find(
          (element) => element.offsetParent !== null && (tap.text === undefined || element.textContent?.trim() === tap.text),
        )
        if (!target) return reject(new Error(`nothing to tap: ${tap.selector} ${tap.text ?? ''}`))
        const started = performance.now()
        target.click()
        const deadline = started + 30_000
        const look = () => {
          const active = document.querySelector('.page-layer:not([aria-hidden="true"])')
          if (active?.querySelector(rows)) {
            // the frame that draws the rows, then the task after its paint
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)))
          } else if (performance.now() > deadline) reject(new Error(`no ${rows} after tapping ${tap.selector}`))
          else requestAnimationFrame(look)
        }
        look()
      }),
    { tap, rows },
  )
  const seen = await collected(page)
  return { openMs, rows: await countRows(page, rows), longestFrameMs: seen.longestFrameMs, longTasks: seen.longTasks }
}

function countRows(page: Page, rows: string): Promise<number> {
  return page.evaluate((rows) => document.querySelector('.page-layer:not([aria-hidden="true"])')?.querySelectorAll(rows).length ?? 0, rows)
}

/**
 * Scrolls the active page's scrolling box one screen per frame to its end (`down`) or to its top
 * (`up`, where a chat loads older messages), until it has not moved for a second.
 */
async function scrollThrough(page: Page, direction: 'down' | 'up'): Promise<void> {
  await page.evaluate(
    (direction) =>
      new Promise<void>((resolve) => {
        const active = document.querySelector('.page-layer:not([aria-hidden="true"])')
        const boxes = [...(active?.querySelectorAll<HTMLElement>('*') ?? [])].filter((element) => {
          const style = getComputedStyle(element)
          return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1
        })
        const box = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
        if (!box) return resolve()
        let still = 0
        let lastTop = -1
        let lastHeight = -1
        const step = () => {
          box.scrollTop += direction === 'down' ? box.clientHeight : -box.clientHeight
          const moved = box.scrollTop !== lastTop || box.scrollHeight !== lastHeight
          lastTop = box.scrollTop
          lastHeight = box.scrollHeight
          still = moved ? 0 : still + 1
          if (still > 60) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    direction,
  )
}

async function backToHome(page: Page): Promise<void> {
  await page.goBack()
  await page.getByText('快捷功能').first().waitFor()
}

/** Fills the signed-in manager's register up to `count` farmers through the sandbox's API. */
async function fillRegister(baseUrl: string, token: string, count: number): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', 'X-Token': token }, body: JSON.stringify(body) })
    return (await reply.json()) as { success: boolean; data?: unknown; message?: string }
  }
  const listed = await post(LIST, {})
  const have = Array.isArray(listed.data) ? listed.data.length : 0
  for (let i = have; i < count; i++) {
    const saved = await post(SAVE, farmer(i))
    if (!saved.success) throw new Error(`farmer ${i} not saved: ${saved.message}`)
  }
}

/** `conversations` farmers of the manager write once, then one of them chats `messages` lines, newest of all. */
function seedChats(served: ServedApp, managerPhone: string, conversations: number, messages: number): void {
  const { db } = served.ctx
  const manager = db.prepare('SELECT id FROM users WHERE phone = ?').get(managerPhone) as { id: number }
  const farmers = (
    db.prepare('SELECT f.user_id AS id FROM farmers f JOIN managers m ON m.id = f.manager_id WHERE m.user_id = ? ORDER BY f.id').all(manager.id) as Array<{ id: number }>
  ).map((row) => row.id)
  if (farmers.length < conversations) throw new Error(`only ${farmers.length} farmers to write from`)
  let at = Date.now() - (conversations + messages) * 60_000
  const store = new ImStore(db, () => at)
  const me = accIdOf(manager.id)
  farmers.slice(1, conversations).forEach((id, i) => {
    at += 60_000
    store.send(accIdOf(id), me, { clientId: `bench-c${i}`, messageType: MESSAGE_TYPE.text, text: `您好，我是第${i + 2}位农友，想问一下施肥的事。` })
  })
  const peer = accIdOf(farmers[0] as number)
  for (let i = 0; i < messages; i++) {
    at += 60_000
    const [from, to] = i % 2 ? [me, peer] : [peer, me]
    store.send(from, to, { clientId: `bench-m${i}`, messageType: MESSAGE_TYPE.text, text: `第${i + 1}条消息：今天的天气适合下地干活，明天记得把土样送过来。` })
  }
}

type StorageState = Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>

async function phone(browser: Browser, storageState?: StorageState, serviceWorkers: 'allow' | 'block' = 'block'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers, storageState })
  // tsx names inner functions with a helper the page does not have
  await context.addInitScript('globalThis.__name = (fn) => fn')
  await context.addInitScript(recorder)
  return context.newPage()
}

/** Receives a DevTools CPU profile (a .cpuprofile's content) of one list's opening or scrolling. */
export type ListProfiles = (list: string, phase: 'open' | 'scroll', profile: unknown) => void

export interface ListRecording {
  profile?: ListProfiles
  /** where to write a DevTools trace of one list's opening or scrolling */
  traceTo?: (list: string, phase: 'open' | 'scroll') => string
}

/**
 * the timeline's tasks, layouts, style passes and script calls, as DevTools' Performance panel records
 * them; with TRACE_SAMPLES=1 also its script samples (which functions a task ran; they slow the page)
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', ...(process.env.TRACE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : [])]

export interface ListSizes {
  farmers: number
  conversations: number
  messages: number
}

/**
 * One Chromium with the second demo manager signed in once (sign-in codes have a resend wait), the
 * register filled and the chats seeded; every measurement opens the app afresh with that session.
 */
export async function openListLab(served: ServedApp, sizes: ListSizes) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  const first = await phone(browser)
  await signIn(first, served.url, DEMO.secondManager)
  await fillRegister(served.url, await storedToken(first), sizes.farmers)
  seedChats(served, DEMO.secondManager, sizes.conversations, sizes.messages)
  const state = await first.context().storageState()
  await first.context().close()

  const home = async (serviceWorkers: 'allow' | 'block' = 'block') => {
    const page = await phone(browser, state, serviceWorkers)
    await page.goto(`${served.url}/`)
    await page.getByText('快捷功能').first().waitFor()
    return page
  }

  return {
    /** The three long lists, each opened and scrolled through once; unthrottled, or with the CPU `cpuRate` times slower. */
    async longLists(cpuRate = 1, { profile, traceTo }: ListRecording = {}): Promise<ListTiming[]> {
      const page = await home()
      // home's frame is drawn from the page's own markup before the app runs: the lists are opened
      // once the app has taken over and its start has loaded what it loads after the first screen
      const started = async () => {
        await appDrawn(page)
        await settled(page)
      }
      await started()
      const cdp = await page.context().newCDPSession(page)
      if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      if (profile) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      }
      // a CPU profile or a trace of each phase, when asked for
      const profiled = async <R>(name: string, phase: 'open' | 'scroll', work: () => Promise<R>): Promise<R> => {
        if (profile) await cdp.send('Profiler.start')
        if (traceTo) await browser.startTracing(page, { path: traceTo(name, phase), categories: TRACE_CATEGORIES })
        const result = await work()
        if (traceTo) await browser.stopTracing()
        if (profile) profile(name, phase, (await cdp.send('Profiler.stop')).profile)
        return result
      }
      const measure = async (name: string, tap: Tap, rows: string, direction: 'down' | 'up'): Promise<ListTiming> => {
        const opened = await profiled(name, 'open', () => open(page, tap, rows))
        await mark(page)
        await profiled(name, 'scroll', () => scrollThrough(page, direction))
        const scrolled = await collected(page)
        return { name, ...opened, rowsAfterScroll: await countRows(page, rows), scrollFrames: scrolled.frames, scrollLongestFrameMs: scrolled.longestFrameMs, scrollLongTasks: scrolled.longTasks }
      }
      // The farmer list on a later start: the register kept on the phone is drawn first, the fresh
      // one when its reply comes (held until the kept rows are on screen, as on a slow link).
      const reopened = async (name: string): Promise<ListTiming> => {
        await page.reload()
        await started()
        let release = () => {}
        const held = new Promise<void>((resolve) => (release = resolve))
        await page.route(`**${LIST}`, async (route) => {
          await held
          await route.continue()
        })
        const opened = await profiled(name, 'open', async () => {
          const kept = await open(page, { selector: 'button', text: '农友管理' }, '.farmers__row')
          release()
          await settled(page)
          return { ...kept, longTasks: (await collected(page)).longTasks }
        })
        await page.unroute(`**${LIST}`)
        return { name, ...opened, rowsAfterScroll: opened.rows, scrollFrames: 0, scrollLongestFrameMs: 0, scrollLongTasks: [] }
      }
      try {
        const farmerList = await measure(`farmer list (${sizes.farmers})`, { selector: 'button', text: '农友管理' }, '.farmers__row', 'down')
        await backToHome(page)
        const conversations = await measure(`conversations (${sizes.conversations})`, { selector: '[data-tab="Message"]' }, '.conversation', 'down')
        // the newest conversation is the long chat: back at the top of the windowed list, it is the first row drawn
        await page.evaluate(
          () =>
            new Promise((done) => {
              document.querySelector('.page-layer:not([aria-hidden="true"]) .messages__list')?.scrollTo({ top: 0 })
              requestAnimationFrame(() => requestAnimationFrame(done))
            }),
        )
        const chat = await measure(`chat (${sizes.messages})`, { selector: '.conversation' }, '.chat__row', 'up')
        return [farmerList, conversations, chat, await reopened(`farmer list on a later start (${sizes.farmers})`)]
      } finally {
        await page.context().close()
      }
    },

    /**
     * In-app opening of a screen from a warm home tab, as a phone on slow 4G with a 4× slower CPU
     * would feel it (Lighthouse's mobile numbers, applied through the DevTools protocol): the
     * screen's code is not in the cache yet, its data comes from the sandbox.
     */
    async throttledOpening(tap: Tap, rows: string): Promise<Opening> {
      const page = await home()
      try {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        return await open(page, tap, rows)
      } finally {
        await page.context().close()
      }
    },

    /**
     * A screen opened from home on Slow 4G with a 4× slower CPU, twice. The first visit fetches its
     * code (no service worker, nothing cached). The repeat visit is a later day's: the service worker
     * holds the app (code and the app's own pictures) and the screen was opened once before, so what
     * it keeps on the phone is there; the app starts again and the same taps wait on data only.
     * `before` leads from home to where the tap is.
     */
    async slowScreen(tap: Tap, rows: string, before?: (page: Page) => Promise<void>): Promise<{ first: ScreenVisit; repeat: ScreenVisit }> {
      const slow = async (page: Page) => {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      }
      let page = await home()
      let first: ScreenVisit
      try {
        // the tap comes the moment the app has drawn home (not on the page's own frame before it):
        // what home loads after its first screen is then on its way too
        await appDrawn(page)
        await slow(page)
        await before?.(page)
        first = await visit(page, tap, rows)
      } finally {
        await page.context().close()
      }
      page = await home('allow')
      try {
        // the worker has kept the whole app once it controls the page
        await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, { timeout: 60_000 })
        await before?.(page)
        await open(page, tap, rows)
        await settled(page)
        await page.reload()
        await appDrawn(page)
        await slow(page)
        await before?.(page)
        return { first, repeat: await visit(page, tap, rows) }
      } finally {
        await page.context().close()
      }
    },

    /**
     * A tap the moment home is drawn, the whole start on Slow 4G with a 4× slower CPU: whatever home's
     * start did not bring (the other pages' code, their table) is still on its way.
     */
    async earlyTap(tap: Tap, rows: string): Promise<ScreenVisit> {
      const page = await phone(browser, state)
      try {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.enable')
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(`${served.url}/`)
        await page.waitForFunction(() => document.body.innerText.includes('快捷功能'), undefined, { polling: 'raf', timeout: 60_000 })
        return await visit(page, tap, rows)
      } finally {
        await page.context().close()
      }
    },

    /** Bytes of the pictures a screen fetched once opened (unthrottled), until every drawn one is in. */
    async pictureBytes(tap: Tap, rows: string, before?: (page: Page) => Promise<void>): Promise<{ bytes: number; pictures: number }> {
      const page = await home()
      try {
        await before?.(page)
        const since = await page.evaluate(() => performance.now())
        await open(page, tap, rows)
        await page.waitForFunction(() => {
          const active = document.querySelector('.page-layer:not([aria-hidden="true"])')
          return [...(active?.querySelectorAll('img') ?? [])].every((img) => img.complete)
        })
        return await page.evaluate((from) => {
          const pictures = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (entry) => entry.startTime >= from && entry.initiatorType === 'img' && !new URL(entry.name).pathname.startsWith('/static/'),
          )
          return { bytes: pictures.reduce((sum, entry) => sum + (entry.transferSize || entry.encodedBodySize), 0), pictures: pictures.length }
        }, since)
      } finally {
        await page.context().close()
      }
    },

    close: () => browser.close(),
  }
}
