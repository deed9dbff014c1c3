// Build plugins of the client.
import type { Plugin as PostcssPlugin } from 'postcss'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'

/**
 * Lengths in the styles are written in 750ths of the screen width ("rpx").
 * They become `calc(N * var(--rpx))`; `--rpx` is set in the global styles to
 * 1/750 of the viewport, with a ceiling on wide screens so that a desktop
 * browser shows a phone-wide column.
 */
export function rpxToViewport(): PostcssPlugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}

const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const NOT_COMPONENTS = new Set(['Locale', 'ConfigProvider', 'Lazyload', 'install', 'version'])

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style module of one named import of 'vant', or null when it has none. */
export function vantStyleOf(name: string): string | null {
  if (FUNCTION_STYLES[name]) return `vant/es/${FUNCTION_STYLES[name]}/style/index`
  if (NOT_COMPONENTS.has(name) || !/^[A-Z]/.test(name)) return name === 'ConfigProvider' ? 'vant/es/config-provider/style/index' : null
  if (name.endsWith('Props') || name.endsWith('Instance')) return null
  return `vant/es/${kebab(name)}/style/index`
}

/**
 * Vant is imported per component by name (`import { Button } from 'vant'`);
 * this plugin adds the style module of each imported component and function
 * API, which a tree-shaking bundler would not bring along by itself.
 */
export function vantStyles() {
  const importRe = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'velmora-vant-styles',
    enforce: 'post' as const,
    transform(code: string, id: string) {
      if (!id.includes('/src/') || id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(importRe)) {
        if (/^import\s*type/.test(m[0])) continue
        for (const spec of (m[1] ?? '').split(',')) {
          const name = spec
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
            ?.trim()
          if (!name || spec.trim().startsWith('type ')) continue
          const style = vantStyleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}

/**
 * Vant's icon styles carry the icon font inline as base64 (some 45 KB). The
 * font becomes a file of its own, fetched by the browser when an icon is first
 * drawn, so that it does not weigh on the entry chunk's CSS.
 */
export function vantIconFontAsFile(cacheDir: string) {
  const fontUrl = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre' as const,
    load(id: string) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return null
      const css = readFileSync(id.split('?')[0] as string, 'utf8')
      const m = fontUrl.exec(css)
      if (!m) return null
      const file = join(cacheDir, 'vant-icons.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(m[1] as string, 'base64'))
      // The remote fallbacks are dropped: the app loads nothing from other hosts.
      return css.replace(m[0], `url("${file}") format("woff2")`).replace(/,\s*url\(\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

/**
 * Writes a gzip and a brotli copy beside every script, style sheet and page of
 * the build, so that the server can send them compressed without compressing
 * on each request.
 */
export function precompress(outDir: () => string) {
  const worth = /\.(js|css|html|svg|json|webmanifest)$/
  return {
    name: 'velmora-precompress',
    apply: 'build' as const,
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
      for (const file of walk(outDir())) {
        if (!worth.test(file)) continue
        const buf = readFileSync(file)
        if (buf.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The entry's style sheet (and the page's small icon), written into the page itself: it arrives with the
 * page's first bytes instead of as a request of its own that every first
 * paint would wait on. Its `url()`s are made relative to the page. The file
 * stays in the build (the service worker keeps it). Runs once the style
 * sheets are final (after the icon font's subset has renamed its files).
 *
 * `shared` names the module of a chunk that the first pages of several
 * packages share: its style sheet is written into the page after the entry's,
 * and is then no longer among the files its importers wait on, so that a
 * shared link's first page asks for one sheet less while the entry script
 * wants the line. Two plugins: the chunk's sheet is taken off its list before
 * the page and the import lists are written, and put into the page after.
 */
export function inlineEntryStyles(iconFile = 'public/favicon.svg', shared: string[] = []) {
  type Asset = { type: 'asset'; fileName: string; source: string | Uint8Array }
  type Chunk = { type: 'chunk'; fileName: string; moduleIds?: string[]; viteMetadata?: { importedCss: Set<string> } }
  const text = (a: Asset) => (typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8'))
  const written: string[] = []
  const inline = (bundle: Record<string, Asset | Chunk>, file: string): string | null => {
    const sheet = bundle[file]
    if (sheet?.type !== 'asset') return null
    const dir = file.replace(/[^/]*$/, '')
    const css = text(sheet).replace(/url\((["']?)(?![a-z]+:|\/|#)(?:\.\/)?([^"')]+)\1\)/gi, (_m, q: string, path: string) => `url(${q}./${dir}${path}${q})`)
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
  }
  const takeShared = {
    name: 'velmora-inline-shared-styles',
    apply: 'build' as const,
    generateBundle: {
      order: 'pre' as const,
      handler(_options: unknown, bundle: Record<string, Asset | Chunk>) {
        written.length = 0
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.moduleIds ?? []).some((id) => shared.some((m) => id.endsWith(m)))) continue
          const sheets = chunk.viteMetadata?.importedCss
          for (const file of sheets ?? []) written.push(file)
          sheets?.clear()
        }
      },
    },
  }
  const writeIn = {
    name: 'velmora-inline-entry-styles',
    apply: 'build' as const,
    enforce: 'post' as const,
    generateBundle(_options: unknown, bundle: Record<string, Asset | Chunk>) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      // the small icon too, so that the browser asks for no file of it while the first page loads
      const icon = existsSync(iconFile) ? `data:image/svg+xml,${encodeURIComponent(readFileSync(iconFile, 'utf8').trim())}` : null
      const html = icon
        ? text(page).replace('<link rel="icon" type="image/svg+xml" href="./favicon.svg" />', `<link rel="icon" type="image/svg+xml" href="${icon}" />`)
        : text(page)
      // the shared chunks' sheets right after the entry's, so that they win over Vant's as they do when linked
      const shared = written.map((file) => inline(bundle, file) ?? '').join('')
      const links = [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g)].filter(
        (m) => bundle[m[1] as string]?.type === 'asset',
      )
      if (shared && !links.length) throw new Error("inline styles: the shared chunks' sheets go after the entry's, and the page links none")
      page.source = links.reduce((out, m, i) => out.replace(m[0], (inline(bundle, m[1] as string) ?? '') + (i === links.length - 1 ? shared : '')), html)
    },
  }
  return [takeShared, writeIn] as [typeof takeShared, typeof writeIn]
}
