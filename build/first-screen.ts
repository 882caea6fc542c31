import type { Plugin } from 'vite'

/** What one kind of start shows first: its page module and what else it needs at once. */
export interface FirstScreen {
  /** the page module, as the page table imports it ("src/pages/main/index.vue") */
  page: string
  /** further modules it loads straight away (a host capability, say) */
  modules?: string[]
  /** pictures it shows at once, by URL path */
  images?: Array<{ href: string; type?: string }>
}

export interface FirstScreenOptions {
  /** the storage key of the session token */
  tokenKey: string
  signedIn: FirstScreen
  signedOut: FirstScreen
}

/** Files to fetch for one kind of start, by URL path. */
export interface StartFiles {
  scripts: string[]
  styles: string[]
  images: Array<{ href: string; type?: string }>
}

/**
 * The inline script that runs while the page is parsed: it reads the stored token the way the
 * web storage writes it (a tagged record, or plain text written by someone else) and asks for the
 * chunks, styles and pictures of the screen that start will show, so they arrive with the entry
 * instead of after it. A wrong guess costs a download, never a wrong screen: the app decides.
 */
export function startScript(tokenKey: string, signedIn: StartFiles, signedOut: StartFiles): string {
  return `(function(){var t;try{var x=localStorage.getItem(${JSON.stringify(tokenKey)});t=x;var p=JSON.parse(x);if(p&&typeof p==="object"&&"type"in p&&"data"in p&&(p.type==="string"||p.type==="json"))t=p.data}catch(e){}
var f=typeof t==="string"&&t!==""?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)},h=document.head;
function a(r,u,s){var l=document.createElement("link");l.rel=r;l.href=u;for(var k in s)l.setAttribute(k,s[k]);h.appendChild(l)}
f.scripts.forEach(function(u){a("modulepreload",u,{crossorigin:""})});
f.styles.forEach(function(u){a("preload",u,{as:"style",crossorigin:""})});
f.images.forEach(function(i){a("preload",i.href,i.type?{as:"image",type:i.type,fetchpriority:"high"}:{as:"image",fetchpriority:"high"})})})()`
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
  const owning = (module: string) => {
    const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/' + module)) ?? chunks.find((chunk) => chunk.moduleIds?.some((id) => id.endsWith('/' + module)))
    if (!found) throw new Error(`no chunk holds ${module}`)
    return found
  }
  const needed = [...closure([screen.page, ...(screen.modules ?? [])].map(owning))].filter((chunk) => !fromEntry.has(chunk))
  return {
    scripts: needed.map((chunk) => base + chunk.fileName),
    styles: [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map((file) => base + file),
    images: screen.images ?? [],
  }
}

/** Puts the start script into the built index.html, ahead of the entry script and stylesheet. */
export function firstScreen(options: FirstScreenOptions): Plugin {
  return {
    name: 'tarmelo-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const bundle = context.bundle as unknown as BundleLike
        const script = startScript(options.tokenKey, startFiles(bundle, options.signedIn), startFiles(bundle, options.signedOut))
        // ahead of the stylesheet: a classic script waits for the stylesheets above it
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) throw new Error('index.html has no entry script')
        return html.slice(0, at) + `<script>${script}</script>\n    ` + html.slice(at)
      },
    },
  }
}
