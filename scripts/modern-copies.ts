// Writes an AVIF and a WebP copy beside each of the mall server's pictures
// (server/public/imgs), for browsers that ask for them (server/static.ts
// answers by the request's Accept header). A copy is kept only where it is
// smaller than what a browser would otherwise get.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const FORMATS = [
  ['webp', (img: sharp.Sharp) => img.webp({ quality: 80, alphaQuality: 90, effort: 6 })],
  ['avif', (img: sharp.Sharp) => img.avif({ quality: 55, effort: 5 })],
] as const

/** Writes the copies of one picture; returns their sizes in bytes (absent where not kept). */
export async function writeModernCopies(file: string): Promise<{ source: number; webp?: number; avif?: number }> {
  const source = readFileSync(file)
  const result: { source: number; webp?: number; avif?: number } = { source: source.length }
  let best = source.length
  for (const [format, encode] of FORMATS) {
    const target = file.replace(/\.(png|jpe?g)$/i, `.${format}`)
    const buf = await encode(sharp(source)).toBuffer()
    if (buf.length < best) {
      writeFileSync(target, buf)
      result[format] = buf.length
      best = buf.length
    } else if (existsSync(target)) {
      rmSync(target)
    }
  }
  return result
}

export function picturesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? picturesUnder(join(dir, e.name)) : /\.(png|jpe?g)$/i.test(e.name) ? [join(dir, e.name)] : [],
  )
}
