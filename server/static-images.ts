// The pictures under /imgs/: a browser that accepts AVIF or WebP gets the copy
// in that format that lies beside the picture (scripts/modern-copies.ts), under
// the picture's own address; the others get the original.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'

const MODERN = ['avif', 'webp'] as const

/** The media types an Accept header allows (q above zero), lower case. */
export function acceptedTypes(accept: string | undefined): Set<string> {
  const types = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (type && !(q && Number(q.slice(2)) === 0)) types.add(type)
  }
  return types
}

/** The file to send for `path`: its AVIF or WebP copy where there is one and the browser takes it, else `path`. */
export function chooseImage(path: string, accept: string | undefined, files: ReadonlySet<string>): string {
  if (!/\.(png|jpe?g)$/i.test(path)) return path
  const types = acceptedTypes(accept)
  for (const format of MODERN) {
    const copy = path.replace(/\.(png|jpe?g)$/i, `.${format}`)
    if (types.has(`image/${format}`) && files.has(copy)) return copy
  }
  return path
}

/** Every file under `dir`, as paths relative to it with "/": read once at start. */
export function listFiles(dir: string): Set<string> {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [relative(dir, join(d, e.name)).split('\\').join('/')]))
  return new Set(walk(dir))
}
