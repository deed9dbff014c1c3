// Pictures that members upload into the chat: only PNG, JPEG, GIF and WebP,
// recognised by their first bytes rather than by what the sender claims.
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

const KINDS: Array<{ mime: string; ext: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function pictureKind(bytes: Buffer): { mime: string; ext: string } | undefined {
  const kind = KINDS.find((k) => k.test(bytes))
  return kind ? { mime: kind.mime, ext: kind.ext } : undefined
}

/** Names of stored pictures: random hex and the extension of their kind. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
