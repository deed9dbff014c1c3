// Product descriptions are HTML from the mall's back office: shown through the
// rules of contract/richText.ts, the same the server saves them by.
import DOMPurify from 'dompurify'
import { richTextSanitizer, type RichTextSanitizer } from '../../../contract/richText'

let sanitizer: RichTextSanitizer | null = null
const browser = (): RichTextSanitizer => (sanitizer ??= richTextSanitizer(DOMPurify, window))

/**
 * True when the markup holds nothing that could run: the check behind the
 * sanitizer, so that a web view where it misbehaves shows plain text instead.
 */
export function isInert(html: string): boolean {
  return browser().isInert(html)
}

/** The product HTML, safe to show; the text alone when it cannot be made safe. */
export function sanitizeHtml(html: unknown): string {
  return browser().sanitizeHtml(html)
}
