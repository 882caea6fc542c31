import { defineConfig, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './vite-plugins/rpx.ts'
import { staticDir } from './vite-plugins/static-dir.ts'
import { vantIconLite } from './vite-plugins/vant-icon-lite.ts'
import { pwa } from './vite-plugins/pwa.ts'
import { precompress } from './vite-plugins/precompress.ts'
import { firstScreen } from './vite-plugins/first-screen.ts'
import { slimPreload } from './vite-plugins/slim-preload.ts'
import { firstScreens } from './vite-plugins/app-first-screens.ts'
import { renderScreens } from './vite-plugins/first-screen-markup.ts'
import { componentPlugins } from './vite-plugins/components.ts'
import { laterChunk, startPart } from './vite-plugins/later-chunk.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const src = fileURLToPath(new URL('./src', import.meta.url))
/**
 * What a start loads after its first screen (main.ts, the home tab), with all their imports: none of
 * it may go in the chunk the later screens share, or every start fetches that chunk too. The build
 * fails on a file here that it does not have; a flow fails when a start fetches the chunk.
 */
const START_LOADS = [
  'src/router/page-loaders.ts',
  'src/router/index.ts',
  'src/app-update.ts',
  'src/services/outbox.ts',
  // Login's first touch brings the code request's client
  'src/api/auth.ts',
  'src/base/device.ts',
  'src/host/web/feedback.ts',
  'src/host/web/modal-focus.ts',
  'src/host/web/socket.ts',
  'src/host/web/kit-a11y.ts',
  'src/host/web/app-update.ts',
  'src/host/web/device-store.ts',
]
const later = laterChunk(root, START_LOADS)

export default defineConfig({
  plugins: [
    ...componentPlugins(),
    vantIconLite(fileURLToPath(new URL('./src/styles/vant-icon-lite.css', import.meta.url))),
    staticDir(fileURLToPath(new URL('./src/static', import.meta.url)), '/static/') as Plugin,
    pwa({
      name: '农业全产业链服务平台',
      shortName: '农服平台',
      themeColor: '#12B26D',
      backgroundColor: '#F5F7FA',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192' },
        { src: '/static/icons/app-512.png', sizes: '512x512' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
      ],
      workerSource: fileURLToPath(new URL('./src/host/web/service-worker.ts', import.meta.url)),
    }),
    // the screen a start shows is fetched with the entry, not after it
    // and the Login screen's markup is in the page, painted before any script runs
    firstScreen({ ...firstScreens, render: (routes) => renderScreens(root, '/src/first-screen-markup.ts', componentPlugins(), { '@': src }, routes) }),
    slimPreload(fileURLToPath(new URL('./vite-plugins/preload-helper.ts', import.meta.url))),
    precompress(),
    later.check,
  ],
  publicDir: false,
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpxToCss()] } },
  // Components are written with <script setup> only; dropping the Options API makes Vue's runtime smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    manifest: true,
    // every browser we target supports <link rel="modulepreload">
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A first screen in as few files as possible: on a slow link each request of the first wave
        // costs a connection. The entry holds what every start runs; home and Login are one chunk
        // each with everything they need beyond it (shared pieces they use load from there later); the
        // stores' Pinia, which the home tab needs before it is drawn, rides with home, and so do the tab
        // bar, the router, the page table and the pages' stand-in, so that a tap on home opens its page
        // (bar and title at once) without a round trip for navigation code. A screen opened later
        // fetches its own chunk and the one those screens share, in one round.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 20 },
            { name: 'home', test: /\/src\/(pages\/main\/index\.vue|host\/web\/http\.ts|store\/index\.ts|host\/web\/(tab-bar|page-stand-in)\.vue|host\/(web\/browser-back|event-channel)\.ts|router\/(index|pages)\.ts)$/, priority: 10 },
            { name: 'login', test: /\/src\/pages\/login\/index\.vue$/, priority: 10 },
            // the page table with the calls it sends, and the outbox with what it sends through: a file each
            { ...startPart('page-loaders', /\/src\/router\/page-loaders\.ts$/), priority: 7 },
            { ...startPart('outbox', /\/src\/services\/outbox\.ts$/), priority: 6 },
            { ...later.group, priority: 5 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/vestrafield': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/api': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
      '/im': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080', ws: true },
      '/sys-assets': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
      '/media': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
      '/cos': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
      '/app_user_agreement.html': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
      '/app_privacy_policy.html': { target: process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080' },
    },
  },
})
