// Build plugin: `import p from './banner.jpg?picture'` yields the picture in
// AVIF or WebP at 1× and 2× of a 390 px wide phone, beside the original as
// the fallback, with its 1× width and height (so the page can reserve its box).
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { basename, extname, join, resolve } from 'node:path'

/** Pictures are drawn at 750 px for the 750-unit screen width; 1× is a 390 px wide phone. */
const DESIGN_WIDTH = 750
const PHONE_WIDTH = 390

export interface PictureSize {
  width: number
  height: number
}

/** The pixel widths of the 1× and 2× variants of a picture drawn `width` pixels wide; never enlarged. */
export function variantWidths(width: number): [number, number] {
  const one = Math.max(1, Math.round((width * PHONE_WIDTH) / DESIGN_WIDTH))
  return [Math.min(width, one), Math.min(width, one * 2)]
}

const FORMATS = {
  avif: { quality: 55, effort: 4 },
  webp: { quality: 78, alphaQuality: 90, effort: 5 },
} as const
type Format = keyof typeof FORMATS

type Sharp = typeof import('sharp')
let sharpModule: Promise<Sharp> | undefined
const loadSharp = () => (sharpModule ??= import('sharp').then((m) => (m.default ?? m) as Sharp))

/**
 * Encodes a picture at its 1× and 2× widths in AVIF and in WebP and keeps the
 * smaller format (its address costs bytes in the script that shows it, so one
 * modern format beside the fallback is enough). The files are kept in
 * `cacheDir`, one folder per content, so each is encoded once.
 */
async function encodeVariants(source: Buffer, stem: string, widths: [number, number], cacheDir: string) {
  const sharp = await loadSharp()
  const dir = join(cacheDir, createHash('sha256').update(source).digest('hex').slice(0, 16))
  mkdirSync(dir, { recursive: true })
  const fileOf = (format: Format, w: number) => join(dir, `${stem}.${w}.${format}`)
  const sizes: Record<Format, number> = { avif: 0, webp: 0 }
  for (const format of Object.keys(FORMATS) as Format[]) {
    for (const w of widths) {
      const out = fileOf(format, w)
      if (!existsSync(out)) {
        const buf = await sharp(source).resize({ width: w })[format](FORMATS[format]).toBuffer()
        // written under another name first: a build stopped half-way leaves no broken file
        writeFileSync(`${out}.part`, buf)
        renameSync(`${out}.part`, out)
      }
      sizes[format] += statSync(out).size
    }
  }
  const format: Format = sizes.avif <= sizes.webp ? 'avif' : 'webp'
  return { type: `image/${format}`, files: widths.map((w) => fileOf(format, w)) }
}

/** The module text of one picture; `encode` false leaves the variants out. */
export async function pictureModule(file: string, cacheDir: string, encode: boolean) {
  const sharp = await loadSharp()
  const source = readFileSync(file)
  const meta = await sharp(source).metadata()
  const width = meta.width ?? 0
  const height = meta.height ?? 0
  const widths = variantWidths(width)
  const h1 = Math.max(1, Math.round((height * widths[0]) / width))
  const lines = [`import src from ${JSON.stringify(`${file}?url`)}`]
  let type = ''
  let srcset = "''"
  const variants = encode ? await encodeVariants(source, basename(file, extname(file)), widths, cacheDir) : undefined
  if (variants) {
    type = variants.type
    variants.files.forEach((f, i) => lines.push(`import v${i} from ${JSON.stringify(`${f}?url`)}`))
    srcset = '`${v0} 1x, ${v1} 2x`'
  }
  lines.push(`export default { src, width: ${widths[0]}, height: ${h1}, type: ${JSON.stringify(type)}, srcset: ${srcset} }`)
  return { code: lines.join('\n'), variants }
}

interface BundleAsset {
  type: string
  fileName: string
  originalFileNames?: readonly string[]
}

/**
 * Resolves `?picture` imports of PNG and JPEG files. The pictures named in
 * `preload` (paths from the project root) get a high-priority preload link in
 * index.html, so that the largest paint of the first screen does not wait for
 * the script that shows it. Under Vitest the variants are left out (the
 * picture is its original file alone).
 */
export function pictures(cacheDir: string, options: { preload?: string[] } = {}) {
  const query = /\?picture$/
  const variantsOf = new Map<string, { type: string; files: string[] }>()
  let root = process.cwd()
  return {
    name: 'velmora-pictures',
    enforce: 'pre' as const,
    configResolved(config: { root: string }) {
      root = config.root
    },
    async load(id: string) {
      if (!query.test(id)) return null
      const file = id.replace(query, '')
      if (!/\.(png|jpe?g)$/i.test(file)) throw new Error(`${file}: only PNG and JPEG pictures have variants`)
      const { code, variants } = await pictureModule(file, cacheDir, !process.env.VITEST)
      if (variants) variantsOf.set(resolve(file), variants)
      return code
    },
    transformIndexHtml: {
      order: 'post' as const,
      handler(_html: string, ctx: { bundle?: Record<string, BundleAsset> }) {
        if (!ctx.bundle) return []
        const assets = Object.values(ctx.bundle).filter((a) => a.type === 'asset')
        const emitted = (file: string) => assets.find((a) => (a.originalFileNames ?? []).some((n) => resolve(root, n) === file))?.fileName
        return (options.preload ?? []).map((source) => {
          const variants = variantsOf.get(resolve(root, source))
          if (!variants) throw new Error(`${source}: preloaded, but no script shows it as a picture`)
          const names = variants.files.map(emitted)
          if (names.some((n) => !n)) throw new Error(`${source}: its variants are not in the build`)
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', type: variants.type, imagesrcset: `./${names[0]} 1x, ./${names[1]} 2x`, fetchpriority: 'high' },
            injectTo: 'head' as const,
          }
        })
      },
    },
  }
}
