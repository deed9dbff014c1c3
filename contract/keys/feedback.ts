// A member's feedback: what it is about, the text, up to three pictures that
// the member uploaded through the chat's picture upload, and a way to reach
// them; and the operators' reply, which the member reads on the same page.
import { FEEDBACK_CATEGORIES, FEEDBACK_LIMITS, type FeedbackCategory } from '../vocabulary'
import { Int, List, Str, Type, declare, nullable, opt, paging, str, strict, PLAIN_TEXT } from '../kit'

/** Free text as PLAIN_TEXT, but with line breaks: a member writes paragraphs. */
const LINES_TEXT = PLAIN_TEXT.replace('\\x00-\\x1f', '\\x00-\\x09\\x0b-\\x1f')

/** A picture the chat's upload answered: its address ends in the kept file's name. */
export const FEEDBACK_PICTURE = '^(https?://[^\\s/?#]+)?/assets/addons/kefu/uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp)$'

export const FeedbackRecord = strict({
  id: Int(),
  category: Str(),
  content: Str(),
  /** The pictures' addresses below the chat server ("/assets/addons/kefu/uploads/…"). */
  pics: List(Str()),
  contact: Str(),
  /** The operators' reply; empty until they answer. */
  reply: Str(),
  /** Seconds since 1970. */
  createdAt: Int(),
  repliedAt: nullable(Int()),
})

export const feedbackKeys = declare({
  'feedback.submit': {
    params: strict({
      category: Type.Unsafe<FeedbackCategory>({ type: 'string', enum: [...FEEDBACK_CATEGORIES], description: '反馈类型' }),
      content: str('反馈内容', { min: FEEDBACK_LIMITS.minText, max: FEEDBACK_LIMITS.maxText, pattern: LINES_TEXT }),
      pics: opt(Type.Array(str('图片', { max: 300, pattern: FEEDBACK_PICTURE }), { maxItems: FEEDBACK_LIMITS.maxPics, description: '图片', default: [] })),
      contact: opt(str('联系方式', { max: FEEDBACK_LIMITS.maxContact, pattern: PLAIN_TEXT, default: '' })),
    }),
    reply: strict({ id: Int() }),
  },
  'feedback.mine': { params: strict({ ...paging({ default: 10, max: 50 }) }), reply: List(FeedbackRecord), paged: true },
})
