/*
 * Stores each picture as one row, with the image data as base64 text, and decodes it again on
 * reading. Copies that were not made are stored blank, and both the decoder and the format flags
 * treat blank as absent.
 */
import type { Queries } from '../db/port'

export interface PictureRow {
  name: string
  mime: string
  width: number
  height: number
  size: number
}

export interface StoredPicture extends PictureRow {
  original: Buffer
  avif?: Buffer
  webp?: Buffer
}

/**
 * Gives undefined instead of an empty Buffer when the column holds nothing.
 */
const bytes = (b64: string) => (b64 ? Buffer.from(b64, 'base64') : undefined)

/** The pictures operators upload, with their display copies. */
export function picturesRepository(db: Queries) {
  return {
    add: async (p: StoredPicture, operatorId: number | null, at: number) => {
      await db.run(
        `INSERT INTO pictures (name, mime, original, avif, webp, width, height, size, operator_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.name,
        p.mime,
        p.original.toString('base64'),
        p.avif?.toString('base64') ?? '',
        p.webp?.toString('base64') ?? '',
        p.width,
        p.height,
        p.size,
        operatorId,
        at,
      )
    },
    exists: async (name: string) => (await db.get('SELECT 1 AS one FROM pictures WHERE name = ?', name)) !== undefined,
    /** One format of a picture: 'original', 'avif' or 'webp' (undefined where that copy was not kept). */
    bytesOf: async (name: string, format: 'original' | 'avif' | 'webp') => {
      // A column name cannot be a bound parameter, so `format` becomes part of the SQL text and
      // must stay one of the three literals.
      const row = await db.get<{ mime: string; data: string }>(`SELECT mime, ${format} AS data FROM pictures WHERE name = ?`, name)
      return row ? { mime: row.mime, bytes: bytes(row.data) } : undefined
    },
    // The flags are worked out in the database, so no image data is transferred.
    formatsOf: (name: string) =>
      db.get<{ avif: number; webp: number }>(
        "SELECT CASE WHEN avif = '' THEN 0 ELSE 1 END AS avif, CASE WHEN webp = '' THEN 0 ELSE 1 END AS webp FROM pictures WHERE name = ?",
        name,
      ),
  }
}
