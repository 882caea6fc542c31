import type { Plugin } from 'vite'

/** Points Vant's icon stylesheet (with its inlined font) at a small stand-in. */
export function vantIconLite(liteCss: string): Plugin {
  return {
    name: 'tarmelo:vant-icon-lite',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromVant = importer !== undefined && /[\\/]node_modules[\\/]vant[\\/]/.test(importer)
      if (fromVant && /(^|\/)icon\/index\.css$/.test(source)) return liteCss
      if (source === 'vant/es/icon/index.css' || source === 'vant/lib/icon/index.css') return liteCss
      return null
    },
  }
}
