import DOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { richTextSanitizer, type RichTextSanitizer } from '../../contract/richText'

// Rich text an operator saves (descriptions, articles, notices, agreements) is
// sanitised here by the rules the app shows it by, on a DOM made once for the
// purpose: it runs no scripts and fetches nothing (jsdom's defaults).
let sanitizer: RichTextSanitizer | null = null

function serverSanitizer(): RichTextSanitizer {
  if (sanitizer) return sanitizer
  const { window } = new JSDOM('')
  sanitizer = richTextSanitizer(DOMPurify, window as unknown as WindowLike & { document: Document })
  return sanitizer
}

/** The markup as the app would show it. */
export function sanitizeRichText(html: string): string {
  return serverSanitizer().sanitizeHtml(html)
}
