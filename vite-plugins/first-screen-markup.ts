import { createServer, type PluginOption } from 'vite'

import type { FrameState } from '../src/first-screen-markup.ts'

/** One screen to draw: its route, and the device and user it is drawn for. */
export interface ScreenToDraw {
  route: string
  state?: FrameState
}

/** What the build-time renderer module exports (src/first-screen-markup.ts). */
interface MarkupModule {
  renderFirstScreen(path: string, state?: FrameState): Promise<string>
}

/** Comments and the renderer's fragment marks: the app's mount replaces this markup, it never hydrates it. */
export const withoutComments = (html: string): string => html.replace(/<!--[\s\S]*?-->/g, '')

/**
 * Renders first screens with the app's own components, on the server side of a Vite instance made
 * for this build (same source, same plugins), so that class names and scoped-style marks are those
 * of the built stylesheets.
 */
export async function renderScreens(root: string, module: string, plugins: PluginOption[], alias: Record<string, string>, screens: ScreenToDraw[]): Promise<string[]> {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    plugins,
    resolve: { alias },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const renderer = (await server.ssrLoadModule(module)) as MarkupModule
    const out: string[] = []
    for (const screen of screens) out.push(withoutComments(await renderer.renderFirstScreen(screen.route, screen.state)))
    return out
  } finally {
    await server.close()
  }
}
