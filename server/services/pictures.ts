import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Database, Queries } from '../db/port'
import { MAX_UPLOAD_BYTES, UPLOAD_PATH } from '../../contract/keys/admin/catalogue'
import { repositoriesOf } from '../repositories/index'
import type { StoredPicture } from '../repositories/pictures'

export type { StoredPicture }
import { pictureKind } from '../chat/pictures'
import { acceptedTypes } from '../static-images'
import { audit, type Actor } from './audit'
import { nowSeconds } from './clock'
import { Refusal } from './refusal'

// Pictures operators upload for goods, SKUs, promotions and page blocks. The
// bytes decide what a file is (its first bytes, never its name or its stated
// type); sharp must read it as a picture. The original is kept, with AVIF and
// WebP display copies at the width the app draws its widest pictures (the
// goods page's carousel across a 390 px phone, at 2×), each kept only where it
// is smaller than the original, as the build does for the app's own pictures
// (scripts/modern-copies.ts). Kept in the database, so every instance serves them.

/** The 2× width of a picture across a 390 px phone. */
export const DISPLAY_WIDTH = 780
/** Larger pictures are refused before they are decoded (a small file can unpack into a huge one). */
const MAX_PIXELS = 40_000_000

export const UPLOAD_TEXTS = {
  none: '请选择要上传的图片',
  notPicture: '请上传图片文件（JPG、PNG、WebP、AVIF）',
  tooLarge: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  unreadable: '图片无法读取，请换一张',
} as const

const AVIF = { mime: 'image/avif', ext: 'avif' }

/** PNG, JPEG, WebP (as the chat takes them, less GIF) or AVIF, by the file's first bytes. */
function kindOf(bytes: Buffer): { mime: string; ext: string } | undefined {
  // an ISO media file whose brand is AVIF: "....ftypavif" / "avis"
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp' && ['avif', 'avis'].includes(bytes.subarray(8, 12).toString('latin1'))) return AVIF
  const kind = pictureKind(bytes)
  return kind && kind.ext !== 'gif' ? kind : undefined
}

/** Checks one file and makes its copies; a Refusal names what is wrong. */
export async function preparePicture(bytes: Buffer): Promise<StoredPicture> {
  if (bytes.length === 0) throw new Refusal(UPLOAD_TEXTS.none)
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Refusal(UPLOAD_TEXTS.tooLarge)
  const kind = kindOf(bytes)
  if (!kind) throw new Refusal(UPLOAD_TEXTS.notPicture)
  let width: number
  let height: number
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()
    if (!meta.width || !meta.height) throw new Error('no size')
    width = meta.width
    height = meta.height
  } catch {
    throw new Refusal(UPLOAD_TEXTS.unreadable)
  }
  const copies: { avif?: Buffer; webp?: Buffer } = {}
  try {
    const display = () => sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize({ width: DISPLAY_WIDTH, withoutEnlargement: true })
    const avif = await display().avif({ quality: 55, effort: 4 }).toBuffer()
    const webp = await display().webp({ quality: 78, alphaQuality: 90, effort: 4 }).toBuffer()
    if (avif.length < bytes.length) copies.avif = avif
    if (webp.length < bytes.length) copies.webp = webp
  } catch {
    throw new Refusal(UPLOAD_TEXTS.unreadable)
  }
  return { name: `${randomBytes(16).toString('hex')}.${kind.ext}`, mime: kind.mime, width, height, size: bytes.length, original: bytes, ...copies }
}

/** Stores the checked pictures with one audit row, all or none. */
export async function storePictures(db: Database, pictures: StoredPicture[], actor: Actor) {
  if (pictures.length === 0) throw new Refusal(UPLOAD_TEXTS.none)
  const at = nowSeconds()
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).pictures
    for (const p of pictures) await repo.add(p, actor.operatorId, at)
    await audit(tx, actor, {
      action: 'picture.upload',
      target: `picture:${pictures[0]?.name ?? ''}`,
      before: null,
      after: { pictures: pictures.map((p) => ({ url: UPLOAD_PATH + p.name, width: p.width, height: p.height, size: p.size })) },
    })
  })
  return pictures.map((p) => ({ url: UPLOAD_PATH + p.name, width: p.width, height: p.height, size: p.size }))
}

export const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|avif)$/

/** An uploaded picture's address → its name; undefined for any other address. */
export function uploadedName(url: string): string | undefined {
  if (!url.startsWith(UPLOAD_PATH)) return undefined
  const name = url.slice(UPLOAD_PATH.length)
  return PICTURE_NAME.test(name) ? name : undefined
}

/** The bytes to send for a picture: its AVIF or WebP copy where kept and accepted, else the original. */
export async function pictureFor(db: Queries, name: string, accept: string | undefined) {
  if (!PICTURE_NAME.test(name)) return undefined
  const repo = repositoriesOf(db).pictures
  const formats = await repo.formatsOf(name)
  if (!formats) return undefined
  const types = acceptedTypes(accept)
  const format = formats.avif && types.has('image/avif') ? 'avif' : formats.webp && types.has('image/webp') ? 'webp' : 'original'
  const found = await repo.bytesOf(name, format)
  if (!found?.bytes) return undefined
  return { mime: format === 'original' ? found.mime : `image/${format}`, bytes: found.bytes }
}

/**
 * Checks the pictures a record names: an uploaded one must exist, any other
 * must be one of the mall's own under /imgs/.
 */
export async function checkPictures(db: Queries, urls: string[]): Promise<void> {
  const { pictures } = repositoriesOf(db)
  for (const url of urls) {
    if (!url) continue
    const name = uploadedName(url)
    if (name ? !(await pictures.exists(name)) : !url.startsWith('/imgs/') || url.includes('..')) throw new Refusal('图片不存在，请重新上传')
  }
}
