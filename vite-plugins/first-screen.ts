import type { Plugin } from 'vite'
import { EARLY_TAPS, FRAME_TAPPED, HISTORY_GUARD } from '../src/host/web/first-screen-takeover.ts'
import type { ScreenToDraw } from './first-screen-markup.ts'
import { FIRST_PAINT_FALLBACK_MS } from '../src/host/web/first-screen-timing.ts'

/** What one kind of start shows first: its page module and what else it needs at once. */
export interface FirstScreen {
  /** the page module, as the page table imports it ("src/pages/main/index.vue") */
  page: string
  /** further modules it loads straight away (a host capability, say) */
  modules?: string[]
  /** pictures it shows at once, by URL path; `later`: one it shows only after a tap, asked for with the code (once the page is painted), at low priority */
  images?: StartImage[]
  /** backend calls it makes at once (POST with a JSON body and the session token) */
  calls?: EarlyCallSpec[]
  /** its route: the built page carries the markup the app draws for it (see FirstScreenOptions.render) */
  route?: string
  /** a signed-in screen drawn per role of the stored user (home): the roles with a screen of their own, and the role of a record without one */
  roles?: { own: string[]; fallback: string }
  /** per role, the taps on its frame that open a page: the page's own script shows that page's bar and skeleton at once */
  taps?: (role: string) => FrameTap[]
}

/** A tap on a frame that opens a page: the element tapped (a selector within the frame) and the page's path. */
export interface FrameTap {
  select: string
  route: string
}

/** A call the page sends itself, for the role types listed ("" when the stored record has none). */
export interface EarlyCallSpec {
  path: string
  body: string
  roles: string[]
}

export interface FirstScreenOptions {
  /** the storage key of the session token */
  tokenKey: string
  /** the storage key of the user record, whose `roleType` picks the calls */
  userKey: string
  /** the storage key of the 长辈模式 flag: the page is drawn in its look from the start */
  elderKey: string
  signedIn: FirstScreen
  signedOut: FirstScreen
  /** the storage key of "the 长辈模式 offer was answered" */
  elderAskedKey: string
  /** the storage key of the address the signed-in screen last drew the user's picture from ({ from: the record's picture, src }) */
  pictureKey?: string
  /** the markup of the first screens (their routes), drawn at build time by the app's own components */
  render?: (screens: ScreenToDraw[]) => Promise<string[]>
}

/** A picture the page asks for as it starts. */
export interface StartImage {
  href: string
  type?: string
  later?: boolean
}

/** Files to fetch for one kind of start, by URL path. */
export interface StartFiles {
  scripts: string[]
  styles: string[]
  images: StartImage[]
  calls: EarlyCallSpec[]
}

/** Where the start script leaves what the home frame is filled from: the stored user's role and record, whether the 长辈模式 offer is due. */
export const SIGNED_IN = '__signedIn'

/** Where the frame script leaves how to put its pictures' addresses in: the body script does once the page is painted. */
export const FRAME_PICTURES = '__framePictures'

/** Where the start script leaves its code requests for the body script, which makes them once the page is painted. */
export const START_FILES = '__startFiles'

/**
 * The inline script that runs while the page is parsed: it reads the stored token the way the
 * web storage writes it (a tagged record, or plain text written by someone else) and asks for the
 * chunks, styles and pictures of the screen that start will show, so they arrive with the entry
 * instead of after it (pictures at once, code, styles and pictures for after a tap with the entry,
 * once the page is painted); a signed-in start also sends the screen's first backend calls, which the
 * web host hands to the app's own identical calls (src/host/web/early-replies.ts). A wrong guess
 * costs a download, never a wrong screen: the app decides. The look the app sets before it draws
 * (长辈模式, the phone's text size, as src/host/web/display.ts does) is set here already, so that the
 * page's own markup is painted in it.
 */
export function startScript(keys: { token: string; user: string; elder: string; elderAsked?: string; picture?: string }, signedIn: StartFiles, signedOut: StartFiles): string {
  return `(function(){function v(k){var x=localStorage.getItem(k);if(x===null)return;try{var p=JSON.parse(x);if(p&&typeof p==="object"&&"type"in p&&"data"in p&&(p.type==="string"||p.type==="json"))return p.data}catch(e){}return x}
var t,u,d=document.documentElement;try{t=v(${JSON.stringify(keys.token)});u=v(${JSON.stringify(keys.user)});if(v(${JSON.stringify(keys.elder)})===true)d.dataset.mode="elder"}catch(e){}
try{var px=parseFloat(getComputedStyle(d).fontSize);if(px>0)d.style.setProperty("--user-text-scale",String(Math.min(2,Math.max(.85,px/16))))}catch(e){}
var on=typeof t==="string"&&t!=="",f=on?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)},h=document.head;
var r=u&&typeof u==="object"&&typeof u.roleType==="string"?u.roleType:"";
if(on){var st=document.createElement("style");st.textContent="[data-first-screen=signed-out]{display:none}";h.appendChild(st);try{window.${SIGNED_IN}={r:r,u:u&&typeof u==="object"?u:{},due:v(${JSON.stringify(keys.elderAsked ?? '')})!==true&&d.dataset.mode!=="elder",p:v(${JSON.stringify(keys.picture ?? '')})}}catch(e){}}
function a(r,u,s){var l=document.createElement("link");l.rel=r;l.href=u;for(var k in s)l.setAttribute(k,s[k]);h.appendChild(l)}
window.${START_FILES}=function(){f.scripts.forEach(function(u){a("modulepreload",u,{crossorigin:""})});
f.styles.forEach(function(u){a("preload",u,{as:"style",crossorigin:""})});pictures(1)};
if(on&&typeof fetch==="function"){var c=window.__earlyCalls=[];f.calls.forEach(function(q){if(q.roles.indexOf(r)<0)return;var p=fetch(q.path,{method:"POST",headers:{"content-type":"application/json","X-Token":t},body:q.body});p.catch(function(){});c.push({url:q.path,method:"POST",body:q.body,token:t,at:Date.now(),reply:p})})}
pictures(0);function pictures(later){f.images.forEach(function(i){if(!i.later!==!later)return;var o={as:"image",fetchpriority:later?"low":"high"};if(i.type)o.type=i.type;a("preload",i.href,o)})}})()`
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/** The chunk a module went into (a page grouped with others has no file of its own). */
export function chunkHolding(bundle: BundleLike, module: string): ChunkLike {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk')
  const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/' + module)) ?? chunks.find((chunk) => chunk.moduleIds?.some((id) => id.endsWith('/' + module)))
  if (!found) throw new Error(`no chunk holds ${module}`)
  return found
}

/** Where the build wrote, for each first screen's page module, the file that holds it. */
export const FIRST_SCREEN_CHUNKS = '.vite/first-screen-chunks.json'

/** The files a module's chunk needs beyond what the entry has already brought. */
export function startFiles(bundle: BundleLike, screen: FirstScreen, base = '/'): StartFiles {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: ChunkLike[]) => {
    const seen = new Set<ChunkLike>()
    const visit = (chunk: ChunkLike | undefined) => {
      if (!chunk || seen.has(chunk)) return
      seen.add(chunk)
      chunk.imports.forEach((file) => visit(byFile.get(file)))
    }
    start.forEach(visit)
    return seen
  }
  const fromEntry = closure(chunks.filter((chunk) => chunk.isEntry))
  const owning = (module: string) => chunkHolding(bundle, module)
  const needed = [...closure([screen.page, ...(screen.modules ?? [])].map(owning))].filter((chunk) => !fromEntry.has(chunk))
  return {
    scripts: needed.map((chunk) => base + chunk.fileName),
    styles: [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((file) => base + file),
    images: screen.images ?? [],
    calls: screen.calls ?? [],
  }
}

/** The built page's files, by path in the bundle, as far as the page needs to read them. */
export type AssetSource = (fileName: string) => string | undefined

/** CSS that reads the same wherever it is written: no address relative to its own file. */
// a quoted data address is left out first: an inlined SVG's own url(#gradient) points at nothing outside
const placeFree = (css: string) => !/url\((?!\s*['"]?(data:|\/|https?:))/.test(css.replace(/(["'])data:.*?\1/g, '"data:"'))
const styleElement = (css: string) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`

/** Part of the body script: keeps each tap on the frame, as the element's position in it, until the app takes over. */
export const KEEP_TAPS = `var a=document.getElementById("app"),q=window.${EARLY_TAPS}=[];document.addEventListener("click",function(e){if(window.${EARLY_TAPS}!==q||!a.contains(e.target))return;q.push(Array.prototype.indexOf.call(a.querySelectorAll("*"),e.target))},true);`

/**
 * The script at the end of the body. It asks for the entry (and then the first screen's chunks) once
 * the browser reports the page's largest paint: what the page carries is painted before any of the
 * app's code runs, and its code does not share the link with the page while it does. The report
 * comes once the paint is on screen; frames alone are not enough (two frames on, the paint can still
 * be on its way to the screen, and the entry's download then ended before it). Where the browser
 * reports no such paints, two frames; where it reports them but none comes (nothing painted), the
 * app's own fallback wait. A hidden tab paints nothing: there the entry goes at once, also when the
 * tab is hidden before the paint. Until the app takes over, a tap on the page's markup is kept (the
 * element's position in the frame) for the app to repeat.
 */
export function bodyScript(src: string): string {
  return `(function(){${KEEP_TAPS}
function go(){var s=document.createElement("script"),g=window.${START_FILES},p=window.${FRAME_PICTURES};if(typeof p==="function")p();s.type="module";s.crossOrigin="";s.src=${JSON.stringify(src)};document.head.appendChild(s);if(typeof g==="function")g()}var d=0;function once(){if(!d){d=1;setTimeout(go,0)}}if(document.visibilityState==="hidden")go();else{var L=0;try{L=PerformanceObserver.supportedEntryTypes.indexOf("largest-contentful-paint")>=0;if(L)new PerformanceObserver(once).observe({type:"largest-contentful-paint",buffered:true})}catch(e){L=0}
if(L){setTimeout(once,${FIRST_PAINT_FALLBACK_MS});document.addEventListener("visibilitychange",function(){if(document.visibilityState==="hidden")once()})}else requestAnimationFrame(function(){requestAnimationFrame(once)})}})()`
}

/**
 * The head of the built page, ordered for a slow link: the start script first,
 * and the small stylesheets of the entry and of the first screens (`screenStyles`) are written into
 * the page instead of being more requests. The entry is asked for from the end of the body, after
 * the first frame (bodyScript). A written-in stylesheet (the entry's, a first screen's) also keeps a
 * disabled link under its own address, which fetches nothing: a lazy import naming it, which would
 * add the stylesheet and wait for it, sees it there and leaves it. An entry stylesheet that points at files by relative
 * address stays a link (inlined, those would move); a first screen's must be written in, or the
 * build fails. An SVG tab icon is written in as well: browsers ask for it while the page loads.
 */
export function arrangeHead(html: string, script: string, source: AssetSource, screenStyles: string[] = []): string {
  const entry = html.match(/\s*<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/)
  if (!entry) throw new Error('index.html has no entry script')
  let out = html.replace(entry[0], '')
  out = out.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g, (link, file: string) => {
    const css = source(file)
    return css === undefined || !placeFree(css) ? link : styleElement(css) + `<link rel="stylesheet" href="/${file}" disabled>`
  })
  const screens = screenStyles.map((file) => {
    const css = source(file)
    if (css === undefined || !placeFree(css)) throw new Error(`the first screen's stylesheet ${file} cannot be written into the page`)
    return styleElement(css) + `<link rel="stylesheet" href="/${file}" disabled>`
  })
  if (screens.length) out = out.replace('</head>', `  ${screens.join('')}\n  </head>`)
  out = out.replace(/<link rel="icon"[^>]*href="\/([^"]+\.svg)"[^>]*>/g, (link, file: string) => {
    const svg = source(file)
    return svg === undefined ? link : `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(svg.trim())}">`
  })
  const charset = out.match(/<meta charset="[^"]*"\s*\/?>/)
  if (!charset) throw new Error('index.html has no charset')
  if (!out.includes('</body>')) throw new Error('index.html has no body end')
  const src = entry[1] as string
  const at = charset.index! + charset[0].length
  out = out.slice(0, at) + `\n    <script>${script}</script>` + out.slice(at)
  return out.replace('</body>', `  <script>${bodyScript(src)}</script>\n  </body>`)
}

/** What a home frame is drawn with in place of the stored user's values; the frame script puts them in. */
export const FRAME_TOKENS = { nickname: '%%nickname%%', area: '%%area%%', manager: '%%manager%%', picture: '%%picture%%' } as const
/** A status bar height no device reports: where the frame has it, it reads the device's own (var(--status-bar)). */
export const STATUS_BAR_MARK = 17.25
/** The role type a frame for "any other role" is drawn with. */
const OTHER_ROLE = '%%other%%'

/** The signed-in screen's frames: one per role ("" for any other role), and the 长辈模式 offer's markup in them. */
export interface HomeFrames {
  frames: Record<string, string>
  offer: string
  fallback: string
  /** per frame, what a tap opens */
  taps: Record<string, FrameTapEntry[]>
  /** the layers of tapped pages as the app draws them at the tap, without the page's name and title */
  standIns: string[]
  /** the picture a user without one of their own is drawn with */
  noPicture: string
}

/** A tap the frame answers: [the element tapped, the stand-in (in standIns), the page's title, its name, the tab bar's pictures after it (none where it goes)]. */
export type FrameTapEntry = [string, number, string, string, string[]]

/**
 * The layer the app adds for a page opened from a frame, at the tap: its bar and skeleton, taken out
 * of the whole screen drawn after the tap, with the page's name and title (which the frame script
 * writes in) left out.
 */
export function tappedLayer(after: string, home: string): { layer: string; page: string; title: string } {
  const opened = [...after.matchAll(/<section\b[^>]*\bdata-page="([^"]*)"/g)].filter((match) => match[1] !== home)
  const start = opened[0]
  if (opened.length !== 1 || !start) throw new Error(`a tap on the ${home} frame opens ${opened.length} layers`)
  const end = after.indexOf('</section>', start.index)
  const layer = after.slice(start.index, end + '</section>'.length)
  if (end < 0 || layer.slice(1).includes('<section')) throw new Error('the opened layer is not one section')
  const title = layer.match(/(<h1 class="page-layer__title"[^>]*>)([^<]*)<\/h1>/)
  if (!title) throw new Error(`the ${start[1]} layer has no title`)
  const bare = layer.replace(`data-page="${start[1]}"`, 'data-page=""').replace(title[0], `${title[1]}</h1>`).replace(/(data-layer-bars=")\d+"/, '$10"')
  return { layer: bare, page: start[1] as string, title: title[2] as string }
}

/** The user record a frame is drawn for: the tokens in place of its values. */
const frameUser = (roleType: string, picture = true) => ({
  roleType,
  nickname: FRAME_TOKENS.nickname,
  gridManagerInfo: { name: FRAME_TOKENS.manager, responseGroup: FRAME_TOKENS.area },
  ...(picture ? { avatar: FRAME_TOKENS.picture } : {}),
})

/** Where the frame has pictures, the page asks for them after its first paint (bodyScript), as for the app's code. */
const picturesLater = (markup: string) => markup.replace(/(<img\b[^>]*?\s)src="/g, '$1data-frame-src="')

/**
 * The offer's markup: what a frame with it has that the same frame without it has not, taken from
 * the start of an element (a shortest difference could begin halfway into a tag both share).
 */
export function insertedPart(withPart: string, without: string): string {
  const length = withPart.length - without.length
  let start = 0
  while (start < without.length && withPart[start] === without[start]) start++
  for (let at = start; at >= 0; at--) {
    if (withPart[at] === '<' && withPart.slice(0, at) + withPart.slice(at + length) === without) return withPart.slice(at, at + length)
  }
  throw new Error('the frames with and without the offer differ in more than one place')
}

/** Draws the frames of a signed-in screen at build time and checks that the frame script can fill them. */
export async function drawHomeFrames(
  route: string,
  roles: { own: string[]; fallback: string },
  render: (screens: ScreenToDraw[]) => Promise<string[]>,
  taps: (role: string) => FrameTap[] = () => [],
): Promise<HomeFrames> {
  const kinds = [...roles.own, OTHER_ROLE]
  const state = (role: string, elderOfferDue: boolean, tapped?: string, picture = true) => ({
    route,
    state: { user: frameUser(role, picture), elderOfferDue, statusBarHeight: STATUS_BAR_MARK, ...(tapped ? { tapped } : {}) },
  })
  const tapsOf = kinds.map((role) => taps(role))
  const afterTaps = tapsOf.flatMap((list, index) => list.map((tap) => state(kinds[index] as string, true, tap.route)))
  const drawn = await render([...kinds.map((role) => state(role, true)), state(roles.fallback, false), state(roles.fallback, true, undefined, false), ...afterTaps])
  const mark = new RegExp(`${STATUS_BAR_MARK}px`.replace('.', '\\.'), 'g')
  const asFrame = (markup: string) => picturesLater(markup.replace(mark, 'var(--status-bar)')).replace(/^\s*<([a-z][\w-]*)/, '<$1 data-first-screen="signed-in"')
  const userPicture = `data-frame-src="${FRAME_TOKENS.picture}"`
  const frames = Object.fromEntries(
    kinds.map((role, index) => {
      const markup = asFrame(drawn[index] as string)
      if (markup.includes(String(STATUS_BAR_MARK))) throw new Error(`the ${role} frame uses the status bar height in a way the page cannot follow`)
      if (/="[^"]*%%/.test(markup.replace(userPicture, ''))) throw new Error(`the ${role} frame has a user value in an attribute: the frame script fills text only (and the user's picture)`)
      return [role === OTHER_ROLE ? '' : role, markup]
    }),
  )
  const withOffer = frames[roles.fallback] as string
  const offer = insertedPart(withOffer, asFrame(drawn[kinds.length] as string))
  // the picture drawn for a user without one of their own
  const at = withOffer.indexOf(userPicture)
  const noPicture = at < 0 ? undefined : asFrame(drawn[kinds.length + 1] as string).slice(at).match(/^data-frame-src="([^"]*)"/)?.[1]
  const homePage = (drawn[0] as string).match(/data-page="([^"]*)"/)?.[1] ?? ''
  const standIns: string[] = []
  let next = kinds.length + 2
  const tapped = Object.fromEntries(
    kinds.map((role, index) => [
      role === OTHER_ROLE ? '' : role,
      (tapsOf[index] as FrameTap[]).map((tap): FrameTapEntry => {
        const after = drawn[next++] as string
        const { layer, page, title } = tappedLayer(after, homePage)
        if (layer.includes(String(STATUS_BAR_MARK))) throw new Error(`the ${page} layer uses the status bar height in a way the page cannot follow`)
        if (!standIns.includes(layer)) standIns.push(layer)
        const tabBar = after.match(/<nav class="tab-bar"[\s\S]*?<\/nav>/)?.[0] ?? ''
        return [tap.select, standIns.indexOf(layer), title, page, [...tabBar.matchAll(/<img\b[^>]*?\ssrc="([^"]*)"/g)].map((img) => img[1] as string)]
      }),
    ]),
  )
  return { frames, offer, fallback: roles.fallback, taps: tapped, standIns, noPicture: noPicture ?? '' }
}

/**
 * The script right after the app's frame: on a signed-in start (the start script says so) it puts
 * the home frame of the stored user's role into the frame, without the 长辈模式 offer unless it is due,
 * and writes the user's values into its text (as text: nothing of the record is read as markup).
 * The values read as the home screen shows them ("--" for none).
 */
export function frameScript(home: HomeFrames): string {
  const tokens = JSON.stringify({ [FRAME_TOKENS.nickname]: 'nickname', [FRAME_TOKENS.area]: 'responseGroup', [FRAME_TOKENS.manager]: 'name' })
  return `(function(){var s=window.${SIGNED_IN};if(!s)return;var T=${JSON.stringify(home.frames)},k=s.r||${JSON.stringify(home.fallback)},m=Object.prototype.hasOwnProperty.call(T,k)?T[k]:T[""];
if(!s.due)m=m.replace(${JSON.stringify(home.offer)},"");var a=document.getElementById("app");a.innerHTML=m;
function o(x){return x===undefined||x===null||x===""||x===0||x===false?"--":String(x)}
var u=s.u,g=u.gridManagerInfo&&typeof u.gridManagerInfo==="object"?u.gridManagerInfo:{},K=${tokens},V={};for(var t in K)V[t]=o(t===${JSON.stringify(FRAME_TOKENS.nickname)}?u.nickname:g[K[t]]);
var w=document.createTreeWalker(a,4),n;while((n=w.nextNode()))n.data=n.data.replace(/%%\\w+%%/g,function(x){return Object.prototype.hasOwnProperty.call(V,x)?V[x]:x});
var P=a.querySelector('img[data-frame-src="${FRAME_TOKENS.picture}"]'),c=s.p,f=!u.avatar?${JSON.stringify(home.noPicture)}:c&&typeof c==="object"&&c.from===u.avatar&&typeof c.src==="string"&&/^(https?:\\/\\/|\\/(?!\\/))/.test(c.src)?c.src:"";
if(P){if(f)P.setAttribute("data-frame-src",f);else P.removeAttribute("data-frame-src")}
window.${FRAME_PICTURES}=function(){var i=a.querySelectorAll("img[data-frame-src]");for(var j=0;j<i.length;j++){if(!i[j].hasAttribute("src"))i[j].setAttribute("src",i[j].getAttribute("data-frame-src"));i[j].removeAttribute("data-frame-src")}};
${tapScript(home)}})()`
}

/**
 * The frame's answer to a tap that opens a page, before any of the app's code is in: the page's bar
 * (title, back) and skeleton, drawn as the app draws them at the tap (the build's own drawing, with
 * the title written in as text), home hidden and the tab bar as the app leaves it. The tap itself is
 * kept (bodyScript) for the app to make; as it takes over, the app has this put back first
 * (FRAME_TAPPED) and draws the same again. The back control puts home back and forgets the tap; other
 * taps on the drawn page are not kept (the app would find other elements in their place).
 */
function tapScript(home: HomeFrames): string {
  return `var D=${JSON.stringify(home.taps)}[Object.prototype.hasOwnProperty.call(T,k)?k:""]||[],L=${JSON.stringify(home.standIns)},W=window,shown=null,put=null;
function draw(t,el){var h=a.querySelector("[data-page]"),b=a.querySelector(".tab-bar"),cur=b&&b.querySelector(".tab-bar__item--selected"),tab=b&&b.contains(el),hs=h.getAttribute("style"),x=document.createElement("div"),at=W.${EARLY_TAPS}.length-1,im=tab?b.querySelectorAll("img"):[],was=[],j;
for(j=0;j<im.length;j++){was.push(im[j].getAttribute("src"));if(t[4][j])im[j].setAttribute("src",t[4][j])}
x.innerHTML=L[t[1]];var p=x.firstChild;p.setAttribute("data-page",t[3]);p.querySelector(".page-layer__title").textContent=t[2];
function sel(i,on){if(i){i.classList[on?"add":"remove"]("tab-bar__item--selected");i.setAttribute("aria-selected",on?"true":"false")}}
h.setAttribute("style","display:none;");h.setAttribute("aria-hidden","true");if(tab){sel(cur,0);sel(el,1);b.parentNode.insertBefore(p,b)}else{if(b)b.parentNode.removeChild(b);h.parentNode.appendChild(p)}
var pushed=0;if(!tab&&!(history.state&&history.state.${HISTORY_GUARD}))try{history.pushState({${HISTORY_GUARD}:true},"");pushed=1}catch(e){}
shown=p;put=W.${FRAME_TAPPED}=function(back){if(back&&pushed&&back!==2)history.back();p.parentNode.removeChild(p);h.setAttribute("style",hs);h.setAttribute("aria-hidden","false");if(tab){sel(el,0);sel(cur,1)}else if(b)h.parentNode.appendChild(b);for(j=0;j<im.length;j++){if(was[j]===null)im[j].removeAttribute("src");else im[j].setAttribute("src",was[j])}shown=put=null;delete W.${FRAME_TAPPED};if(back)W.${EARLY_TAPS}.length=at;return[t[3],t[0]]}}
W.addEventListener("popstate",function(){if(shown)put(2)});
W.addEventListener("click",function(e){if(!shown||!a.contains(e.target))return;if(shown.contains(e.target)){e.stopPropagation();if(e.target.closest(".page-layer__back"))put(1)}else put()},true);
document.addEventListener("click",function(e){var q=W.${EARLY_TAPS};if(shown||!Array.isArray(q)||!q.length||!a.contains(e.target))return;for(var i=0;i<D.length;i++){var el=e.target.closest(D[i][0]);if(el&&a.contains(el))return draw(D[i],el)}});`
}

/** Scoped-style marks of a markup that no rule of the stylesheets names. */
export function unstyledMarks(markup: string, css: string): string[] {
  const marks = new Set(markup.match(/\bdata-v-[0-9a-f]+/g) ?? [])
  return [...marks].filter((mark) => !css.includes(`[${mark}]`))
}

/**
 * The app's frame in the built page with the signed-out screen's markup in it, marked so that the
 * start script can hide it on a signed-in start, and the script that puts the home frame in its place
 * (frameScript) right after it.
 */
export function placeMarkup(html: string, markup: string, frame?: string): string {
  const empty = '<div id="app"></div>'
  if (!html.includes(empty)) throw new Error(`index.html has no empty ${empty}`)
  const marked = markup.replace(/^\s*<([a-z][\w-]*)/, '<$1 data-first-screen="signed-out"')
  if (marked === markup) throw new Error('the first screen markup has no root element')
  return html.replace(empty, () => `<div id="app">${marked}</div>` + (frame === undefined ? '' : `\n    <script>${frame}</script>`))
}

/**
 * Puts the start script into the built index.html and orders its head (see arrangeHead), with the
 * first screens' stylesheets written into the page.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  // with a backend elsewhere the page's origin is not the backend's: no token goes to it
  let ownBackend = true
  const fromPage = (bundle: Record<string, { type: string }>) =>
    Object.values(bundle).some((item) => {
      const chunk = item as ChunkLike
      return chunk.type === 'chunk' && chunk.isEntry && Boolean(chunk.facadeModuleId?.endsWith('/index.html'))
    })
  return {
    name: 'tarmelo-first-screen',
    apply: 'build',
    configResolved(config) {
      ownBackend = !String(config.env.VITE_BASE_URL ?? '').trim()
    },
    generateBundle(_, bundle) {
      // only the app's page build has first screens (a library build of some module has none)
      if (!fromPage(bundle)) return
      const all = bundle as unknown as BundleLike
      const pages = [options.signedIn.page, options.signedOut.page]
      const files = Object.fromEntries(pages.map((page) => [page, '/' + chunkHolding(all, page).fileName]))
      this.emitFile({ type: 'asset', fileName: FIRST_SCREEN_CHUNKS, source: JSON.stringify(files, null, 2) })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html
        const bundle = context.bundle as unknown as BundleLike
        const filesOf = (screen: FirstScreen) => startFiles(bundle, ownBackend ? screen : { ...screen, calls: [] })
        const signedIn = filesOf(options.signedIn)
        const signedOut = filesOf(options.signedOut)
        // bundle paths ("assets/home-x.css") of the first screens' stylesheets: the page carries them
        const inPage = [...new Set([...signedIn.styles, ...signedOut.styles].map((style) => style.slice(1)))]
        const script = startScript({ token: options.tokenKey, user: options.userKey, elder: options.elderKey, elderAsked: options.elderAskedKey, ...(options.pictureKey ? { picture: options.pictureKey } : {}) }, { ...signedIn, styles: [] }, { ...signedOut, styles: [] })
        const source: AssetSource = (file) => {
          const item = (context.bundle as Record<string, { type: string; source?: string | Uint8Array }>)[file]
          if (item?.type !== 'asset') return undefined
          return typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source)
        }
        const route = options.signedOut.route
        const [markup] = options.render && route ? await options.render([{ route }]) : []
        const homeRoute = options.signedIn.route
        const home = options.render && homeRoute && options.signedIn.roles ? await drawHomeFrames(homeRoute, options.signedIn.roles, options.render, options.signedIn.taps) : undefined
        if (markup !== undefined) {
          const css = Object.keys(context.bundle).filter((file) => file.endsWith('.css')).map((file) => source(file) ?? '').join('\n')
          const unstyled = unstyledMarks(markup + Object.values(home?.frames ?? {}).join(''), css)
          if (unstyled.length) throw new Error(`the first screen's markup has style marks the built stylesheets do not know (${unstyled.join(', ')}): was it drawn for another mode?`)
        }
        return arrangeHead(markup === undefined ? html : placeMarkup(html, markup, home && frameScript(home)), script, source, inPage)
      },
    },
  }
}
