// Words of the chat protocol that the client, the chat server and the console share.

/** Codes of the chat server's replies and of `user_initialize`. */
export const KEFU_CODE = { ok: 1, refused: 0, noCsr: 302 } as const

/** Message kinds. */
export const MESSAGE_TYPE = { text: 0, picture: 1, file: 2, notice: 3, goods: 4, order: 5 } as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** A representative's status. */
export const CSR_STATUS = { offline: 0, busy: 1, away: 2, online: 3, broken: 99 } as const
export type CsrStatus = (typeof CSR_STATUS)[keyof typeof CSR_STATUS]

export const CSR_STATUS_NAMES: Readonly<Record<number, string>> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

export function csrStatusName(status: unknown): string {
  const n = Math.trunc(Number(status))
  return CSR_STATUS_NAMES[n] ?? '未知'
}

/** `chatRecordPage` once the oldest page has been read. */
export const LAST_PAGE = 'done'
