// The icon font cut down to the icons the app can show: Vant's font holds
// some 250 glyphs, the app uses a few dozen. An icon is kept when its name
// stands in the built scripts as a word of its own ("arrow", `service-o`), or
// when a name is put together there from a stem ("arrow-" + direction: every
// icon of the stem is kept). The font is written under a name of its new
// content's hash, and the style sheets lose the rules of the icons left out.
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
}

export function iconSubset() {
  return {
    name: 'velmora-icon-subset',
    apply: 'build' as const,
    enforce: 'post' as const,
    async generateBundle(this: { emitFile(file: { type: 'asset'; fileName: string; source: Uint8Array }): string }, _options: unknown, bundle: Record<string, Asset | Chunk>) {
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
      const chars = [...kept].map((n) => glyphs.get(n)).join('')
      const cut = await subsetFont(Buffer.from(font.source), chars, { targetFormat: 'woff2' })
      const oldName = font.fileName
      const hash = createHash('sha256').update(cut).digest('base64url').slice(0, 8)
      const newName = oldName.replace(/vant-icons-[^/]+$/, `vant-icons-${hash}.woff2`)
      delete bundle[oldName]
      this.emitFile({ type: 'asset', fileName: newName, source: cut })
      const oldFile = oldName.replace(/.*\//, '')
      const newFile = newName.replace(/.*\//, '')
      for (const sheet of sheets) {
        sheet.source = text(sheet)
          .replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
          .split(oldFile)
          .join(newFile)
      }
    },
  }
}
