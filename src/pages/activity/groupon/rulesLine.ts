// The "玩法" line of a group buy: the article that explains its rules.

export const DEFAULT_RULES_TITLE = '开团/参团·邀请好友·人满发货（不满退款'

interface RulesRecord {
  activity_type?: string
  activity?: { richtext_id?: unknown; richtext_title?: unknown } | null
}

/** The rules article's id and the line's title; null when there is no article (or for a flash sale). */
export function rulesLine(record: RulesRecord): { id: number; title: string } | null {
  const articleId = record.activity?.richtext_id
  if (typeof articleId !== 'number' || articleId === 0 || !Number.isFinite(articleId) || record.activity_type === 'seckill') return null
  const title = record.activity?.richtext_title
  return { id: articleId, title: typeof title === 'string' && title !== '' ? title : DEFAULT_RULES_TITLE }
}
