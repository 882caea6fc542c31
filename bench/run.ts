/**
 * `npm run bench`: what a cheap phone and the sandbox feel, side by side with a reference page
 * built here from a small fixture (Vue + Pinia + the same Vant pieces, one screen). Prints figures
 * and a table of budgets, met or missed; it never fails a test pass.
 *
 *   npm run bench                 build the app, then measure everything
 *   npm run bench -- --no-build   reuse its last build
 *   npm run bench -- --quick      one run per page instead of five
 *   npm run bench -- --sandbox    only the sandbox figures (no build, no browser)
 *   npm run bench -- --devices    only what each first-screen device buys (a build per device)
 *   npm run bench -- --only=bytes,screens --screens=农友管理,数据看板
 *                                 only these sections (bytes, lighthouse, opening, screens, early,
 *                                 pictures, lists, lists4x, sandbox), and of the screens after the start only
 *                                 those whose names contain one of these
 *   npm run bench -- --runs=N     N runs of each throttled screen and list instead of 5
 *   npm run bench -- --dist=DIR   measure the build in DIR instead of building (another commit's,
 *                                 for a before and after on the same load)
 *   npm run bench -- --only=lists4x --profile=DIR   a CPU profile of each list's opening and
 *                                 scrolling at 4× CPU, per run, into DIR (--trace=DIR: a DevTools
 *                                 trace instead), from a build of its own, not minified;
 *                                 bench/profile-summary.ts and bench/trace-summary.ts read them
 *   npm run bench -- --only=screens --requests   also each screen visit's requests, from the tap
 *                                 (those in flight at the tap included): what a screen waits for
 */
import './production-env'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { DEMO, signIn } from '../e2e/lib'
import { openLab, storageAfter, wireBytes, type Audit } from './browser'
import { buildReference } from './reference/build'
import { openListLab, type ListRecording, type ListTiming, type ScreenVisit, type Tap } from './lists'
import { farmerListCost } from './sandbox'
import { measureDevices } from './first-screen-devices'
import { serveApp, serveStatic } from './serve'
import { writeFloorPage } from './floor'
import { auditFirstScreens, summary } from './first-screen-lab'
import { kb, readBuild } from './sizes'

/**
 * Paths joined to this do not depend on the folder the command is started from.
 */
const root = join(import.meta.dirname, '..')
/**
 * Reads `--name=a,b` as a list: for `--only=bytes,screens` the slice drops the 7 characters of
 * `--only=`, leaving ['bytes', 'screens']. The first matching argument wins, empty pieces are
 * dropped, and an absent option gives undefined, which callers tell apart from an empty list.
 */
const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3).split(',').filter(Boolean)
const profileDir = option('profile')?.[0]
const traceDir = option('trace')?.[0]
// profiles read better with the code's own names: that build is not minified
const recording = Boolean(profileDir || traceDir)
// a folder of its own: the bench never replaces the dist/ that a running `npm start` serves
const dist = option('dist')?.[0] ?? join(root, 'node_modules/.cache/tarmelo-bench', recording ? 'dist-profile' : 'dist')
/**
 * Undefined here means every section. An empty list, as from `--only=`, is still truthy, so it
 * selects none.
 */
const only = option('only')
type Section = 'bytes' | 'lighthouse' | 'opening' | 'screens' | 'early' | 'pictures' | 'lists' | 'lists4x' | 'sandbox'
/** whether a section is measured in this run: every one unless `--only` names some */
const measured = (section: Section) => !only || only.includes(section)
/** the rows of a section that this run measures */
const pick = <T extends readonly unknown[]>(section: Section, rows: readonly T[]): T[] => (measured(section) ? [...rows] : [])
const screenNames = option('screens')
const printRequests = process.argv.includes('--requests')
/**
 * An explicit `--runs` wins over `--quick`. The same count also sets the Lighthouse rounds, the 4×
 * CPU list runs and the runs handed to the device measurements.
 */
const screenRuns = Number(option('runs')?.[0] ?? (process.argv.includes('--quick') ? 1 : 5))
/**
 * Used only in the printed heading, but read as the module loads, so an unreadable package.json
 * stops the bench before anything is built.
 */
const LIGHTHOUSE_VERSION = (JSON.parse(readFileSync(join(root, 'bench/lighthouse/package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies.lighthouse
/**
 * Sorts a copy, because callers also print the values in run order. With an even count it takes
 * the upper of the two middle values: [1, 2, 3, 4] gives index 2, so 3. An empty list gives NaN,
 * which `budget` records as not measured.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * One line of the closing table. Value and limit are already formatted text, so the verdict has to
 * be decided when the entry is made; a null `met` stands for a figure that was not obtained.
 */
interface Budget {
  name: string
  value: string
  limit: string
  met: boolean | null
}
/**
 * Shared by the whole run: the measuring functions append through `budget` and `taskBudget`, and
 * `printBudgets` reads it at the end, in the order of appending.
 */
const budgets: Budget[] = []
/**
 * Compares the raw number, not the formatted one, and the limit itself counts as met. A size of
 * 45.04 KiB against 45 therefore prints as 45.0 KiB and is still missed. NaN or an infinite value
 * gives null instead of a miss.
 */
const budget = (name: string, value: number, limit: number, format: (n: number) => string, higherIsBetter = false) =>
  budgets.push({ name, value: format(value), limit: (higherIsBetter ? '≥ ' : '≤ ') + format(limit), met: Number.isFinite(value) ? (higherIsBetter ? value >= limit : value <= limit) : null })

const tasks = (durations: number[]) => (durations.length ? durations.map((d) => `${d} ms`).join(', ') : 'none')
/** No task over 50 ms: the longest one the observer saw, or none. */
const taskBudget = (name: string, durations: number[]) => {
  // The leading 0 covers the empty list, where Math.max alone would return -Infinity. The 50 ms
  // threshold is not applied here: any duration above 0 counts as a miss, so callers must pass
  // only tasks already known to be long. [62, 80] is reported as 80 ms, missed.
  const longest = Math.max(0, ...durations)
  budgets.push({ name, value: longest ? `${longest} ms` : 'no task > 50 ms', limit: 'no task > 50 ms', met: longest === 0 })
}
/**
 * Keeps two decimals below 10 so that per-call costs stay readable: 4.238 becomes "4.24 ms", while
 * 312.6 becomes "313 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`
const ratio = (n: number) => n.toFixed(2) + '×'

/**
 * `--devices` returns early, so it prints no budget table. Otherwise the table has to come last,
 * since both measuring steps fill the list it prints.
 */
async function main(): Promise<void> {
  if (process.argv.includes('--devices')) return measureDevices(root, screenRuns)
  if (!process.argv.includes('--sandbox')) await measureScreens()
  if (measured('sandbox')) await measureSandbox()
  printBudgets()
}

/**
 * Prepares three pages to compare (the app, the reference and the no-JS floor), serves each on its
 * own server, then works through the sections in a fixed order. Figures are printed as they arrive
 * and budgets collected on the side. The builds and servers are shared by all sections, so they
 * are set up whichever of them were asked for.
 */
async function measureScreens(): Promise<void> {
  // A folder given with `--dist` is only read: building would empty it first. `--no-build` holds
  // only when a manifest from an earlier build is there; without one the app is built anyway.
  if (!option('dist') && (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json')))) {
    // No configFile is set, so Vite picks up the app's own config from root, unlike the reference
    // build. The unminified recording build goes to a different folder, so a later `--no-build`
    // run cannot take it for the ordinary one.
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir: dist, emptyOutDir: true, minify: !recording } })
  }
  // mkdtempSync gives a fresh, uniquely named folder, so two benches running at once do not
  // overwrite each other's pages.
  const refDist = mkdtempSync(join(tmpdir(), 'tarmelo-reference-'))
  await buildReference(refDist)
  const floorDist = mkdtempSync(join(tmpdir(), 'tarmelo-floor-'))
  // Takes the app's build as its input, so it has to come after the build above.
  writeFloorPage(dist, floorDist)

  // ---------------------------------------------------------------- bytes
  const app = readBuild(dist)
  const bytes = measured('bytes')
  const ref = readBuild(refDist)
  const login = app.screen('Login', ['src/pages/login/index.vue'])
  const home = app.screen('首页 (signed in)', ['src/pages/main/index.vue'])
  // No page source is listed because the reference's main.ts imports its screen directly: the
  // entry already contains the whole page.
  const reference = ref.screen('reference', [])
  console.log('First screens, gzipped JS / CSS (entry + page + their static imports):')
  for (const s of bytes ? [login, home, reference] : []) console.log(`  ${s.name.padEnd(20)} ${kb(s.js).padStart(9)} / ${kb(s.css).padStart(8)}`)
  // Sizes are held in bytes and the limits are in KiB, hence the division before comparing.
  if (bytes) budget('Login JS (gz)', login.js / 1024, 45, (n) => n.toFixed(1) + ' KiB')
  if (bytes) budget('Login CSS (gz)', login.css / 1024, 12, (n) => n.toFixed(1) + ' KiB')

  console.log('\nPage chunks, gzipped JS (own / with what it adds to the entry):')
  for (const p of bytes ? app.pages() : []) console.log(`  ${p.src.padEnd(52)} ${kb(p.own).padStart(9)} / ${kb(p.added).padStart(9)}`)

  const appServer = await serveApp(dist)
  const refServer = await serveStatic(refDist)
  const floorServer = await serveStatic(floorDist)
  try {
    // Also used for the reference page, so its fixture must show this same text; without it the
    // wait would run into its timeout.
    const loginReady = async (page: Page) => void (await page.getByText('获取验证码').first().waitFor())
    // When bytes are not measured the placeholder keeps the later code simple: the null suppresses
    // the line about what had loaded by first paint, and the NaN figures are not printed.
    const wire = bytes ? await wireBytes(`${appServer.url}/`, loginReady) : { js: NaN, css: NaN, jsBeforeShown: null }
    const refWire = bytes ? await wireBytes(`${refServer.url}/`, loginReady) : wire
    if (bytes) console.log(`\nOn the wire, as the browser loads them: Login JS ${kb(wire.js)}, CSS ${kb(wire.css)}; reference JS ${kb(refWire.js)}, CSS ${kb(refWire.css)}`)
    if (wire.jsBeforeShown !== null) console.log(`  of the Login JS, in by the time the first screen was on screen: ${kb(wire.jsBeforeShown)} (the rest loads after it)`)
    if (bytes) budget('Login JS on the wire (as served)', wire.js / 1024, 45, (n) => n.toFixed(1) + ' KiB')

    // ---------------------------------------------------------------- Lighthouse
    if (measured('lighthouse')) {
      const lab = await openLab()
      console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile preset, median of ${screenRuns} in rounds (no-JS floor, reference, Login, 首页 in each, each audit in a browser of its own):`)
      // Taken before the audits and printed with a second reading after them, so that figures from
      // a busy machine can be recognised.
      const load = loadavg()[0] as number
      // Signs in once, before the rounds start, and keeps the resulting storage for the audits of
      // the signed-in home page.
      const session = await storageAfter((page) => signIn(page, appServer.url, DEMO.manager))
      // Three addresses give four sets of runs, because the app's address is audited both as Login
      // and as the home page.
      const figures = await auditFirstScreens(lab, { floor: `${floorServer.url}/`, reference: `${refServer.url}/`, app: `${appServer.url}/` }, screenRuns, session)
      const floor = summary(figures.floor)
      // Hides the outer `reference`, which holds bundle sizes; inside this block the name means
      // timings. The same goes for `login` and `home` below.
      const reference = summary(figures.reference)
      // Both ratios divide by summaries made beforehand, so the floor's own line reads 1.00×
      // floor. A page at 1,150 ms over a floor of 1,000 ms would read 1.15×.
      const show = (name: string, runs: Audit[]) => {
        const s = summary(runs)
        console.log(
          `  ${name.padEnd(20)} LCP ${ms(s.lcp)} (${ratio(s.lcp / floor.lcp)} floor, ${ratio(s.lcp / reference.lcp)} reference), FCP ${ms(s.fcp)}, TBT ${ms(s.tbt)}; ` +
            `scores ${s.scores.join(' ')}, LCP per run ${s.lcps.join(' ')}`,
        )
        // what each run's simulated paint waited on: a request that flips in or out shows here
        for (const [i, run] of runs.entries()) {
          console.log(`  ${''.padEnd(20)}   run ${i + 1}: score ${run.score}, LCP ${ms(run.lcp)}, FCP ${ms(run.fcp)}, TBT ${ms(run.tbt)}, painted at ${ms(run.observedLcp)} unthrottled (${run.lcpElement}); waited on ${run.waitedOn.join(', ') || '?'}`)
        }
      }
      show('no-JS floor', figures.floor)
      show('reference', figures.reference)
      show('Login', figures.login)
      show('首页 (manager)', figures.home)
      console.log(`  (load average ${load.toFixed(1)} at the start, ${(loadavg()[0] as number).toFixed(1)} at the end)`)
      const login = summary(figures.login)
      const home = summary(figures.home)
      const hundreds = (scores: number[]) => scores.filter((score) => score === 100).length
      // Four runs at 100 are asked for, or all of them when there are fewer: five runs need 4 and
      // a `--quick` run needs 1. The final `true` turns the comparison into "at least".
      budget(`Lighthouse Login: runs at 100 of ${screenRuns}`, hundreds(login.scores), Math.min(4, screenRuns), String, true)
      budget(`Lighthouse 首页: runs at 100 of ${screenRuns}`, hundreds(home.scores), Math.min(4, screenRuns), String, true)
      // A ratio to the floor from the same rounds depends less on the machine's speed than a limit
      // in milliseconds would.
      budget('LCP ratio Login / no-JS floor', login.lcp / floor.lcp, 1.15, ratio)
      budget('LCP ratio 首页 / no-JS floor', home.lcp / floor.lcp, 1.3, ratio)
    }
    // The list lab is opened only when a section needs it. Returning from inside the try still
    // runs the finally below, so the servers and temporary folders are dealt with here too.
    if (!['opening', 'screens', 'early', 'pictures', 'lists', 'lists4x'].some((section) => measured(section as Section))) return

    // ---------------------------------------------------------------- screens and long lists
    const lists = await openListLab(appServer, { farmers: 1000, conversations: 200, messages: 500 })
    try {
      if (measured('opening')) console.log('\nScreens opened in the app from a warm home tab, slow 4G and 4× CPU through the DevTools protocol')
      if (measured('opening')) console.log('(not Lighthouse: a reload always starts on the home tab, so these screens have no cold load of their own):')
      // `pick` gives an empty list when the section is off, so the loop does nothing. Each screen
      // is opened once here, with no median and no budget.
      for (const [name, tap, rows] of pick('opening', [
        ['社区 (community feed)', { selector: '[data-tab="Community"]' }, '.feed-card'],
        ['农友管理 (1,000 farmers)', { selector: 'button', text: '农友管理' }, '.farmers__row'],
      ] as const)) {
        const opened = await lists.throttledOpening(tap, rows)
        console.log(`  ${name.padEnd(24)} tap to rows painted ${ms(opened.openMs)}, longest frame ${ms(opened.longestFrameMs)}, tasks over 50 ms: ${tasks(opened.longTasks)}`)
      }

      // The shop is reached from the order screen, so this walks there first and waits until that
      // screen shows its text. The long timeout leaves room for a throttled page.
      const toOrderScreen = async (page: Page) => {
        await page.getByRole('button', { name: '代农友下单' }).click()
        await page.getByText('选择农友').first().waitFor({ timeout: 60_000 })
      }
      const toMessages = async (page: Page) => {
        await page.locator('[data-tab="Message"]').click()
        await page.locator('.conversation').first().waitFor({ timeout: 60_000 })
      }
      // Each entry holds a label, what to tap, the selector whose match means the content is
      // there, and optionally a step that leads to the screen where the tap is possible. An entry
      // without that step is tapped on the home page. The data board's selector excludes a body
      // still marked aria-busy, so figures present during loading do not count as content.
      const screens: Array<[string, Tap, string, ((page: Page) => Promise<void>)?]> = [
        ['社区 (community feed)', { selector: '[data-tab="Community"]' }, '.feed-card'],
        ['农友管理 (1,000 farmers)', { selector: 'button', text: '农友管理' }, '.farmers__row'],
        ['数据看板 (data board)', { selector: 'button', text: '数据看板' }, '.board__body:not([aria-busy="true"]) .board__figure'],
        ['农资商城 (shop)', { selector: '.order__none' }, '.shop__card', toOrderScreen],
        ['消息 (200 conversations)', { selector: '[data-tab="Message"]' }, '.conversation'],
        ['聊天 (500 messages)', { selector: '.conversation' }, '.chat__row', toMessages],
      ]
      if (measured('screens')) console.log(`\nScreens after the start, DevTools Slow 4G (562.5 ms, 1.4 Mbps) and 4× CPU, median of ${screenRuns}; first visit (nothing cached) / repeat visit (the service worker warm, the screen opened once before):`)
      for (const [name, tap, rows, before] of pick('screens', screens).filter(([name]) => !screenNames || screenNames.some((part) => name.includes(part)))) {
        const visits: Array<{ first: ScreenVisit; repeat: ScreenVisit }> = []
        // One call yields both the first and the repeat visit, so the two lists of figures pair up
        // run by run.
        for (let run = 0; run < screenRuns; run++) visits.push(await lists.slowScreen(tap, rows, before))
        // Hides the outer `pick` within this loop body. Each median is taken separately, so the
        // bar, content and longest task printed on one line may come from different runs.
        const pick = (which: 'first' | 'repeat', key: 'barMs' | 'contentMs' | 'longestTaskMs') => median(visits.map((v) => v[which][key]))
        console.log(
          `  ${name.padEnd(26)} bar ${ms(pick('first', 'barMs'))}, content ${ms(pick('first', 'contentMs'))}, longest task ${ms(pick('first', 'longestTaskMs'))}` +
            `  /  bar ${ms(pick('repeat', 'barMs'))}, content ${ms(pick('repeat', 'contentMs'))}, longest task ${ms(pick('repeat', 'longestTaskMs'))}`,
        )
        if (printRequests) visits.forEach((v, run) => (['first', 'repeat'] as const).forEach((which) => printVisit(`${name}, run ${run + 1}, ${which} visit`, v[which])))
        budget(`${name}: content, first visit`, pick('first', 'contentMs'), 2500, ms)
        budget(`${name}: bar after the tap`, pick('first', 'barMs'), 300, ms)
        budget(`${name}: content, repeat visit`, pick('repeat', 'contentMs'), 1200, ms)
      }

      if (measured('early')) console.log(`\nA tap the moment home is drawn, the whole start on Slow 4G and 4× CPU, median of ${screenRuns}:`)
      // Screens with a preparatory step are left out because the tap has to land on the home page
      // itself. That leaves the community feed, the farmers, the data board and the messages.
      for (const [name, tap, rows] of pick('early', screens).filter(([name, , , before]) => !before && (!screenNames || screenNames.some((part) => name.includes(part))))) {
        const visits: ScreenVisit[] = []
        for (let run = 0; run < screenRuns; run++) visits.push(await lists.earlyTap(tap, rows))
        const barMs = median(visits.map((v) => v.barMs))
        // The bar time is also shown run by run, since a median alone would hide a single slow
        // start; only that median gets a budget.
        console.log(`  ${name.padEnd(26)} bar ${ms(barMs)} (each run: ${visits.map((v) => ms(v.barMs)).join(' / ')}), content ${ms(median(visits.map((v) => v.contentMs)))}`)
        budget(`${name}: bar after a tap as home is drawn`, barMs, 300, ms)
      }

      if (measured('pictures')) console.log('\nPictures a screen fetches once opened (the first screenful, every drawn picture in):')
      for (const [name, tap, rows, before] of pick('pictures', [
        ['社区 (community feed)', { selector: '[data-tab="Community"]' }, '.feed-card'],
        ['农资商城 (shop)', { selector: '.order__none' }, '.shop__card', toOrderScreen],
      ] as Array<[string, Tap, string, ((page: Page) => Promise<void>)?]>)) {
        // A single visit per screen, with no median: what is compared with the 60 KiB limit is the
        // sum over all pictures of that visit.
        const pictures = await lists.pictureBytes(tap, rows, before)
        console.log(`  ${name.padEnd(26)} ${kb(pictures.bytes)} in ${pictures.pictures} pictures`)
        budget(`${name}: pictures per screen`, pictures.bytes / 1024, 60, (n) => n.toFixed(1) + ' KiB')
      }

      if (measured('lists')) console.log('\nLong lists, unthrottled Chromium: opened by a tap, then scrolled through one screen per frame')
      if (measured('lists')) console.log('(long tasks from PerformanceObserver "longtask", i.e. every task over 50 ms):')
      // Called without arguments, so there is no slowdown and nothing is recorded. The conditional
      // keeps the lists from being opened at all when the section is off.
      for (const list of measured('lists') ? await lists.longLists() : []) {
        console.log(`  ${list.name.padEnd(22)} open ${ms(list.openMs)} (${list.rows} rows in the page), longest frame ${ms(list.longestFrameMs)}, tasks over 50 ms: ${tasks(list.longTasks)}`)
        // the rows are drawn within the opening's frames: the longest one bounds what the first render cost
        budget(`${list.name}: first render (longest frame)`, list.longestFrameMs, 50, ms)
        // No frames means the list was not scrolled. Without this skip its empty task list would
        // be entered as a scrolling budget that was met.
        if (list.scrollFrames === 0) continue
        console.log(`  ${''.padEnd(22)} scroll ${list.scrollFrames} frames (${list.rowsAfterScroll} rows in the page after), longest frame ${ms(list.scrollLongestFrameMs)}, tasks over 50 ms: ${tasks(list.scrollLongTasks)}`)
        taskBudget(`${list.name}: scrolling`, list.scrollLongTasks)
      }

      if (measured('lists4x')) console.log(`\nLong lists, 4× CPU through the DevTools protocol, ${screenRuns} runs: opened by a tap, then scrolled through`)
      // Indexed by run first, then by list. It stays empty when the section is off, and the
      // reporting loop below then has nothing to go through.
      const slowRuns: ListTiming[][] = []
      // The folders must exist before the first recording is written; `recursive` also makes an
      // existing folder no error.
      for (const dir of [profileDir, traceDir]) if (dir) mkdirSync(dir, { recursive: true })
      for (let run = 0; run < (measured('lists4x') ? screenRuns : 0); run++) {
        // Cuts the label at its bracket and joins the rest with dashes: "farmer list (1,000)" in a
        // phase "open" of the first run gives "farmer-list-open-1". The run number keeps later
        // runs from overwriting earlier ones.
        const file = (list: string, phase: string) => `${(list.split(' (')[0] ?? list).replace(/\W+/g, '-')}-${phase}-${run + 1}`
        // The two recorders work differently: `profile` receives the data and writes the file
        // here, while `traceTo` only returns the path for a trace. Either is undefined when its
        // option was not given.
        const recordings: ListRecording = {
          profile: profileDir ? (list, phase, profile) => writeFileSync(join(profileDir, `${file(list, phase)}.cpuprofile`), JSON.stringify(profile)) : undefined,
          traceTo: traceDir ? (list, phase) => join(traceDir, `${file(list, phase)}.json`) : undefined,
        }
        slowRuns.push(await lists.longLists(4, recordings))
      }
      // Turns the results around, from lists per run to runs per list. The first run supplies the
      // names, so each run has to return the same lists in the same order.
      for (const [i, first] of (slowRuns[0] ?? []).entries()) {
        const each = slowRuns.map((timings) => timings[i] as ListTiming)
        // One number per run: its longest task, or 0 when it had none, which is printed as a dash.
        const opening = each.map((list) => Math.max(0, ...list.longTasks))
        const scrolling = each.map((list) => Math.max(0, ...list.scrollLongTasks))
        console.log(`  ${first.name.padEnd(22)} open ${ms(median(each.map((list) => list.openMs)))} (median), longest task per run ${opening.map((n) => (n ? ms(n) : '-')).join(' / ')}`)
        const counts = each.map((list) => `${list.scrollLongTasks.length} in ${list.scrollFrames}`)
        // Judges the typical run, not the worst. Longest tasks of 0, 0, 62, 0 and 71 have a median
        // of 0, which the filter drops, so the budget is met; 0, 62, 71, 0 and 80 have a median of
        // 62 and miss it.
        taskBudget(`${first.name} at 4× CPU: opening (median run)`, [median(opening)].filter((n) => n > 0))
        // a list opened only (a later start's kept rows, then the fresh ones) has no scrolling of its own
        if (first.scrollFrames === 0) continue
        console.log(`  ${''.padEnd(22)} scroll: longest task per run ${scrolling.map((n) => (n ? ms(n) : '-')).join(' / ')}; tasks over 50 ms in frames, per run ${counts.join(' / ')}`)
        taskBudget(`${first.name} at 4× CPU: scrolling (median run)`, [median(scrolling)].filter((n) => n > 0))
      }
    } finally {
      // The inner finally runs before the outer one, so the lab is closed while the app server it
      // uses is still up.
      await lists.close()
    }
  } finally {
    await appServer.close()
    await refServer.close()
    await floorServer.close()
    // Only the two temporary pages are deleted. The app's build stays for a later `--no-build`
    // run.
    rmSync(refDist, { recursive: true, force: true })
    rmSync(floorDist, { recursive: true, force: true })
  }

}

/**
 * The requests are listed in the order the visit holds them, without sorting, each with its start,
 * end, size and path.
 */
function printVisit(title: string, visit: ScreenVisit): void {
  console.log(`    ${title}: bar ${ms(visit.barMs)}, content ${ms(visit.contentMs)}, longest task ${ms(visit.longestTaskMs)}`)
  for (const r of visit.requests) console.log(`      ${String(r.startMs).padStart(6)} → ${String(r.endMs).padStart(6)} ms  ${kb(r.bytes).padStart(9)}  ${r.path}`)
}

/**
 * Needs neither the builds nor a browser, which is why it can run alone with `--sandbox`.
 */
async function measureSandbox(): Promise<void> {
  console.log('\nSandbox, farmer list in-process (median per call, calls per second, reply size):')
  // Each size is paired with a different manager's account. The printed count comes from the
  // result and not from this table, so a list of another length than asked for would show.
  for (const [count, phone] of [[10, DEMO.manager], [1000, DEMO.secondManager]] as const) {
    const cost = await farmerListCost(count, phone)
    console.log(
      `  ${String(cost.farmers).padStart(5)} farmers: ${ms(cost.msPerCall)} per call, ${cost.callsPerSecond.toFixed(0)} calls/s, ${kb(cost.bytes)}; ` +
        `compressed ${ms(cost.msPerCallCompressed)} per call, ${kb(cost.compressedBytes)}; first call after a change ${ms(cost.msPerFreshCall)}, with nothing kept ${ms(cost.msPerColdCall)}`,
    )
    // Only the large list has limits. The small one is there for comparison, and the compressed
    // and cold figures are printed without a verdict.
    if (count === 1000) {
      budget('farmer list of 1,000 per call', cost.msPerCall, 5, ms)
      budget('same, first call after a change', cost.msPerFreshCall, 5, ms)
    }
  }
}

function printBudgets(): void {
  console.log('\nBudgets:')
  const width = Math.max(...budgets.map((b) => b.name.length))
  for (const b of budgets) {
    // Null has to be tested first: it is falsy, so the second test alone would report an
    // unmeasured figure as missed.
    const verdict = b.met === null ? 'not measured' : b.met ? 'met' : 'MISSED'
    console.log(`  ${b.name.padEnd(width)}  ${b.value.padStart(16)}  (${b.limit})  ${verdict}`)
  }
}

// The explicit exit ends the process even if something still holds the event loop open; by then
// the finally blocks have finished. Missed budgets still exit with 0, and only a thrown error
// gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('bench could not finish:', error)
    process.exit(1)
  },
)
