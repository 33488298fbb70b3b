import type { Plugin } from 'vite'

/** Vant's icon styles (with their 45 KB icon font) give way to the app's own glyphs. */
export function vantIconGlyphs(glyphsCss: string): Plugin {
  return {
    name: 'zuli-vant-icon-glyphs',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/vant[\\/](es|lib)[\\/]/.test(importer))
        return /^vant\/(es|lib)\/icon\/index\.css$/.test(source) ? glyphsCss : null
      const fromIconStyle = /[\\/]icon[\\/]style[\\/]/.test(importer)
      return source === '../../icon/index.css' || (fromIconStyle && source === '../index.css') ? glyphsCss : null
    },
  }
}
