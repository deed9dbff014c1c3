import type { Queries } from '../db/port'
import { countOf } from './statements'

export interface FeedbackRow {
  id: number
  member_id: number
  category: string
  content: string
  pics: string
  contact: string
  reply: string
  created_at: number
  replied_at: number | null
}

export interface NewFeedback {
  memberId: number
  category: string
  content: string
  /** Names of the member's uploaded pictures. */
  pics: string[]
  contact: string
  now: number
}

/** Members' feedback and the operators' replies; which uploaded pictures are a member's. */
export function feedbackRepository(db: Queries) {
  return {
    insert: (f: NewFeedback) =>
      db.insert(
        'INSERT INTO feedback (member_id, category, content, pics, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        f.memberId,
        f.category,
        f.content,
        JSON.stringify(f.pics),
        f.contact,
        f.now,
      ),
    countOfMember: (memberId: number) => countOf(db, 'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?', memberId),
    pageOfMember: (memberId: number, limit: number, offset: number) =>
      db.all<FeedbackRow>('SELECT * FROM feedback WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', memberId, limit, offset),
    /** Every member's feedback, newest first; `unanswered` only those without a reply. */
    count: (unanswered: boolean) => countOf(db, `SELECT COUNT(*) AS n FROM feedback${unanswered ? ' WHERE replied_at IS NULL' : ''}`),
    page: (unanswered: boolean, limit: number, offset: number) =>
      db.all<FeedbackRow & { mobile: string; member_name: string }>(
        `SELECT f.*, m.mobile, m.name AS member_name FROM feedback f JOIN members m ON m.id = f.member_id
         ${unanswered ? 'WHERE f.replied_at IS NULL' : ''} ORDER BY f.id DESC LIMIT ? OFFSET ?`,
        limit,
        offset,
      ),
    /** Writes the reply of a feedback; false when there is none of that id. */
    reply: async (id: number, reply: string, now: number) =>
      (await db.run('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?', reply, now, id)).changes === 1,
    /** How many of these uploaded pictures are the member's own. */
    picturesOwned: async (memberId: number, names: string[]) => {
      if (!names.length) return 0
      return countOf(db, `SELECT COUNT(*) AS n FROM kefu_uploads WHERE member_id = ? AND name IN (${names.map(() => '?').join(', ')})`, memberId, ...names)
    },
  }
}
