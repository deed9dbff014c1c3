// What a member or an editor wrote, made safe to put on a console page: the
// few tags a chat message or a description uses, addresses of http(s) or of
// this site only, links opened apart.
import DOMPurify from 'dompurify'

/** A web address of http(s) or of this site, or "" for anything else. */
export const safeUrl = (url: unknown): string => (typeof url === 'string' && /^(https?:\/\/|\/)[^\s"'<>`\\]*$/i.test(url) ? url : '')

const CHAT = {
  ALLOWED_TAGS: ['a', 'img', 'br', 'span', 'b', 'i', 'p'],
  ALLOWED_ATTR: ['href', 'src', 'class', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** A chat message's HTML (links, emoji pictures, line breaks). */
export function chatHtml(html: string): string {
  return DOMPurify.sanitize(String(html), CHAT)
}
