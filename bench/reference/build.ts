/** Builds the reference page into `outDir` with the same Vite pipeline pieces the app uses. */
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../vite-plugins/precompress.ts'

/**
 * Setting configFile to false makes the options here the whole setup, so a change to the app's own
 * Vite config does not reach this build. emptyOutDir is spelled out because Vite does not empty a
 * folder outside root unless told to.
 */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('.', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true, modulePreload: { polyfill: false } },
  })
}
