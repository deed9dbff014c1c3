// The icon font split in two: Vant's font holds some 250 glyphs, the app's
// code names a few dozen. An icon is named when its name stands in the built
// scripts as a word of its own ("arrow", `service-o`), or when a name is put
// together there from a stem ("arrow-" + direction: every icon of the stem).
// The named icons make the first font, which the page preloads; the others
// (an icon named only by data: the custom view page's layout, which an
// operator writes) make a second one. Both are one font family whose faces
// split the characters by `unicode-range`, so a browser fetches the second
// file only when a page draws one of its icons. The second face and the rules
// of its icons go with the style sheet of the chunk that draws layouts (the
// layout blocks), so that they weigh nothing on the entry. Each font file is
// written under a name of its content's hash.
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'

/** `.van-icon-NAME:before{content:"X"}` of a style sheet, as written by the build. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g

/** The icon names a script can show, of the names the font has. */
export function iconsNamedIn(scripts: string[], names: string[]): Set<string> {
  const kept = new Set<string>()
  const code = scripts.join('\n')
  const words = new Set(code.match(/[a-z0-9][a-z0-9-]*/g) ?? [])
  // "arrow-" followed by an interpolation or a concatenation
  const stems = [...code.matchAll(/["'`]([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1] as string)
  for (const name of names) if (words.has(name) || stems.some((s) => name.startsWith(s))) kept.add(name)
  return kept
}

/** `unicode-range` of a set of characters (one code point each), as single points. */
export function unicodeRange(chars: string): string {
  return [...new Set([...chars].map((c) => (c.codePointAt(0) as number).toString(16).toUpperCase()))].map((h) => `U+${h}`).join(',')
}

/** Vant's `@font-face` of the icon font, as written by the build. */
const FONT_FACE = /@font-face\{([^}]*font-family:\s*"?vant-icon"?[^}]*)\}/

interface FontPart {
  file: string
  range: string
}

/** A face of the icon font like Vant's (`body`), for one file of it and its characters. */
function faceFor(body: string, file: string, part: FontPart): string {
  return `@font-face{${body.split(file).join(part.file)};unicode-range:${part.range}}`
}

/**
 * The one face of the icon font written as `first` (the named icons) and,
 * when given, `rest` beside it. Null when the sheet has none.
 */
export function splitFontFace(css: string, file: string, first: FontPart, rest: FontPart | null): string | null {
  const m = FONT_FACE.exec(css)
  if (!m) return null
  const body = m[1] as string
  return css.replace(m[0], faceFor(body, file, first) + (rest ? faceFor(body, file, rest) : ''))
}

/** The face of `rest` as its own rule, built from the sheet that holds Vant's face; '' when none does. */
export function restFace(css: string, file: string, rest: FontPart): string {
  const m = FONT_FACE.exec(css)
  return m ? faceFor(m[1] as string, file, rest) : ''
}

/** The characters a glyph rule stands for (an escape such as "\e600" or the character itself). */
export function glyphOf(content: string): string {
  return content.replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
}

interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
interface Chunk {
  type: 'chunk'
  code: string
  moduleIds?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/** The modules that draw icons named by data (a layout's blocks). */
const DATA_ICONS = /\/src\/components\/blocks\//

/**
 * The style sheets with the rules of the icons not in `kept` moved to the end
 * of `target` (`null`: left where they are). Pure, for the test.
 */
export function moveIconRules(sheets: Map<string, string>, kept: Set<string>, target: string | null): Map<string, string> {
  if (target === null || !sheets.has(target)) return sheets
  const moved: string[] = []
  const out = new Map<string, string>()
  for (const [name, css] of sheets)
    out.set(
      name,
      css.replace(ICON_RULE, (rule, icon: string) => {
        if (kept.has(icon)) return rule
        moved.push(rule)
        return ''
      }),
    )
  out.set(target, (out.get(target) as string) + moved.join(''))
  return out
}

export function iconSubset() {
  return {
    name: 'velmora-icon-subset',
    apply: 'build' as const,
    enforce: 'post' as const,
    async generateBundle(
      this: { emitFile(file: { type: 'asset'; fileName: string; source: Uint8Array }): string },
      _options: unknown,
      bundle: Record<string, Asset | Chunk>,
    ) {
      const items = Object.values(bundle)
      const font = items.find((a): a is Asset => a.type === 'asset' && /vant-icons-[\w-]+\.woff2$/.test(a.fileName))
      if (!font) return
      const sheets = items.filter((a): a is Asset => a.type === 'asset' && a.fileName.endsWith('.css'))
      const text = (a: Asset) => (typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8'))
      const glyphs = new Map<string, string>()
      for (const sheet of sheets) for (const m of text(sheet).matchAll(ICON_RULE)) glyphs.set(m[1] as string, glyphOf(m[2] as string))
      if (!glyphs.size) return
      const scripts = items.filter((c): c is Chunk => c.type === 'chunk').map((c) => c.code)
      const kept = iconsNamedIn(scripts, [...glyphs.keys()])
      const named = [...kept].map((n) => glyphs.get(n)).join('')
      const others = [...glyphs.keys()]
        .filter((n) => !kept.has(n))
        .map((n) => glyphs.get(n))
        .join('')
      const source = Buffer.from(font.source)
      const write = async (chars: string, part: string) => {
        const cut = await subsetFont(source, chars, { targetFormat: 'woff2' })
        const hash = createHash('sha256').update(cut).digest('base64url').slice(0, 8)
        const fileName = font.fileName.replace(/vant-icons-[^/]+$/, `vant-icons${part}-${hash}.woff2`)
        this.emitFile({ type: 'asset', fileName, source: cut })
        return { file: fileName.replace(/.*\//, ''), range: unicodeRange(chars) }
      }
      const first = await write(named, '')
      const rest = others ? await write(others, '-more') : null
      delete bundle[font.fileName]
      const oldFile = font.fileName.replace(/.*\//, '')
      const drawer = items.find((c): c is Chunk => c.type === 'chunk' && (c.moduleIds ?? []).some((id) => DATA_ICONS.test(id)))
      const target = rest ? ([...(drawer?.viteMetadata?.importedCss ?? [])].find((name) => sheets.some((sheet) => sheet.fileName === name)) ?? null) : null
      const faceSheet = sheets.find((sheet) => FONT_FACE.test(text(sheet)))
      const second = target && rest && faceSheet ? restFace(text(faceSheet), oldFile, rest) : ''
      const moved = moveIconRules(new Map(sheets.map((sheet) => [sheet.fileName, text(sheet)])), kept, second ? target : null)
      for (const sheet of sheets) {
        let css = moved.get(sheet.fileName) as string
        if (sheet === faceSheet) css = splitFontFace(css, oldFile, first, second ? null : rest) ?? css
        if (second && sheet.fileName === target) css += second
        sheet.source = css
      }
      // The named icons are on the first screen (tab tiles, arrows, the
      // footer's "客服"): their font is asked for with the page, not after
      // the style sheet and the first layout that draws an icon.
      // It comes after the entry script's preload, where the page has one:
      // the script is what the first screen waits on longest, and the first
      // request the browser makes once the page is in takes its connection.
      const page = items.find((a): a is Asset => a.type === 'asset' && a.fileName === 'index.html')
      if (page) {
        const html = text(page)
        const link = `<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/${first.file}" />`
        const entry = /<link rel="modulepreload"[^>]*>/.exec(html)?.[0]
        page.source = entry ? html.replace(entry, `${entry}\n    ${link}`) : html.replace('</title>', `</title>\n    ${link}`)
      }
    },
  }
}
