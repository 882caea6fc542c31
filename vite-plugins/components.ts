import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { PluginOption } from 'vite'

/** How the components are compiled: for the app, and for drawing its first screen at build time. */
export const componentPlugins = (): PluginOption[] => [
  vue(),
  // Vant pieces are imported one by one, with their own CSS; never the barrel or the icon font.
  Components({ resolvers: [VantResolver()], dts: false }),
]
