// What a lazy import runs before the chunk itself: the chunk's own imports are hinted with
// modulepreload, its stylesheets are added and waited for. A stylesheet that failed is tried again
// on the next import, so that "reload the page" after a bad connection works without a restart.
const BASE = '/'
const pending: Record<string, true | Promise<unknown>> = {}

export const __vitePreload = <T>(load: () => Promise<T>, deps?: string[]): Promise<T> =>
  deps && deps.length
    ? Promise.all(
        deps.map((dep) => {
          const href = new URL(BASE + dep, location.href).href
          const css = href.endsWith('.css')
          const known = pending[href]
          if (known) return known
          // the page's own tags (the first screen's, also a written-in stylesheet's disabled link)
          for (const link of document.getElementsByTagName('link')) {
            if (link.href === href && (!css || link.rel === 'stylesheet')) return (pending[href] = true)
          }
          const link = document.createElement('link')
          link.rel = css ? 'stylesheet' : 'modulepreload'
          if (!css) link.as = 'script'
          link.crossOrigin = ''
          link.href = href
          document.head.appendChild(link)
          return (pending[href] = css
            ? new Promise((resolve, reject) => {
                link.onload = resolve
                link.onerror = () => {
                  delete pending[href]
                  link.remove()
                  reject(new Error(`Unable to preload CSS for ${href}`))
                }
              })
            : true)
        }),
      ).then(() => load())
    : load()
