/**
 * A picture goes from the browser's temporary files through the app's uploader (temporary
 * credentials, signed PUT) into the sandbox's object storage, and loads back from the bucket's
 * own host name.
 *
 * No screen of the built app is needed, and the built app carries no test hook: the flow bundles
 * a small probe from the app's own modules (web host, session store, uploader) and runs it in the
 * signed-in app page.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import { assert, DEMO, signIn } from '../lib'
import type { Flow } from '../types'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const PROBE_ID = 'virtual:tarmelo-upload-probe'
const RESOLVED_PROBE_ID = `\0${PROBE_ID}`

// Runs in the page: the web host with a stand-in page stack, the stored session, the uploader.
const PROBE_SOURCE = `
import { installHost, host } from '@/host'
import { createWebHost } from '@/host/web'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import { installSession } from '@/session'
import { cosUploader } from '@/services/cos'

const none = () => Promise.reject({ errMsg: 'no page stack in the upload probe' })
installHost(createWebHost({
  navigation: { navigateTo: none, redirectTo: none, reLaunch: none, switchTab: none, navigateBack: none, getCurrentPages: () => [] },
  tabBar: { show: async () => {}, hide: async () => {}, setBadge: async () => {}, removeBadge: async () => {} },
}))
setActivePinia(createPinia())
installSession()
useUserStore().loadFromStorage()

window.__tarmeloUploadProbe = async (bytes, name, type) => {
  const tempFilePath = host().files.saveTemp(new Uint8Array(bytes), { name, type })
  return cosUploader.upload({ tempFilePath, name })
}
`

function probePlugin(): Plugin {
  return {
    name: 'upload-probe',
    enforce: 'pre',
    // library builds hand the entry over as a path under the root
    resolveId: (id) => (id === PROBE_ID || id.endsWith(`/${PROBE_ID}`) ? RESOLVED_PROBE_ID : null),
    load: (id) => (id === RESOLVED_PROBE_ID ? PROBE_SOURCE : null),
  }
}

async function bundleProbe(): Promise<string> {
  const output = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [probePlugin()],
    // library builds leave this to the consumer; the page has no process
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      manifest: false,
      emptyOutDir: false,
      lib: { entry: PROBE_ID, formats: ['iife'], name: 'tarmeloUploadProbe', fileName: () => 'upload-probe.js' },
      // one file: the app's grouping of its first screens has no place in it
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[]
  const entry = results.flatMap((result) => result.output).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry)
  assert.ok(entry, 'the upload probe did not bundle')
  return entry.code
}

type ProbeWindow = Window & { __tarmeloUploadProbe(bytes: number[], name: string, type: string): Promise<string> }

const flow: Flow = {
  name: 'upload: a picture through temporary credentials into object storage',
  async run({ page, baseUrl, screenshot, newPage }) {
    const picture = readFileSync(join(root, 'src/static/logo.png'))
    const probe = await bundleProbe()

    await signIn(page, baseUrl, DEMO.manager)
    const probeErrors: string[] = []
    page.on('pageerror', (error) => probeErrors.push(error.message))
    await page.addScriptTag({ content: probe })
    assert.deepEqual(probeErrors, [], 'the upload probe failed to start')

    const putStatuses: number[] = []
    page.on('response', (response) => {
      if (response.request().method() === 'PUT') putStatuses.push(response.status())
    })
    const url = await page.evaluate(
      ({ bytes }) => (window as unknown as ProbeWindow).__tarmeloUploadProbe(bytes, 'land-test.png', 'image/png'),
      { bytes: [...picture] },
    )

    const { port } = new URL(baseUrl)
    assert.match(url, new RegExp(`^http://[a-z0-9-]+\\.cos\\.[a-z0-9-]+\\.localhost:${port}/uploads/\\d+_[0-9a-z]{6}\\.png$`))
    assert.deepEqual(putStatuses, [200])

    // in the app page, as a chat picture or a test photo would show it
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((resolveWidth, reject) => {
          const img = new Image()
          img.onload = () => resolveWidth(img.naturalWidth)
          img.onerror = () => reject(new Error(`the object did not load: ${src}`))
          img.src = src
        }),
      url,
    )
    assert.ok(width > 0)

    // and on its own, from the bucket's host name
    const viewer = await newPage()
    const response = await viewer.goto(url)
    assert.ok(response, 'no answer for the object URL')
    assert.equal(response.status(), 200)
    assert.equal(response.headers()['content-type'], 'image/png')
    assert.ok(Buffer.from(await response.body()).equals(picture), 'the stored bytes differ from the uploaded ones')
    await screenshot('upload-object', viewer)
  },
}

export default flow
