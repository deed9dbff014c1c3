// The rules rich text (product descriptions, articles, notices) is shown by,
// in one place for the app, which sanitises before it shows, and the server,
// which sanitises what operators save, so that what is stored is what is
// shown. Scripts, event handlers, `javascript:` links, frames and forms go,
// and so do styles that load anything (`url(`, `image-set(`, bindings). Each
// side brings its own DOMPurify and window (the browser's, or a DOM made on
// the server).
import type { DOMPurify as Purifier, WindowLike } from 'dompurify'

export const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background']

export const PURIFY_CONFIG = {
  FORBID_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

/** A script-bearing URL, however it is spelt (browsers ignore controls and spaces in the scheme). */
function isScriptUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const squeezed = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase()
  if (/(^|,)(javascript|vbscript):/.test(squeezed)) return true
  return squeezed.startsWith('data:') && !squeezed.startsWith('data:image/')
}

/** A style that fetches or runs something, however it is escaped or commented. */
function isLoadingStyle(value: string): boolean {
  const plain = value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
      const code = Number.parseInt(hex, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd'
    })
    .replace(/\\(.)/g, '$1')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0020\u007f]+/g, '')
    .toLowerCase()
  return /url\(|image-set\(|image\(|expression\(|-moz-binding|behavior:|@import/.test(plain)
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface RichTextSanitizer {
  /** The HTML, safe to show; the text alone when it cannot be made safe. */
  sanitizeHtml(html: unknown): string
  /** True when the markup holds nothing that could run: the check behind the sanitizer. */
  isInert(html: string): boolean
}

/** The sanitizer of one window, with an instance of DOMPurify of its own (so that its hooks touch no other user). */
export function richTextSanitizer(createPurifier: (window: WindowLike) => Purifier, window: WindowLike & { document: Document }): RichTextSanitizer {
  const doc = window.document
  let purifier: Purifier | null = null
  const instance = (): Purifier => {
    if (purifier) return purifier
    const p = createPurifier(window)
    p.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element
      if (el.tagName === 'A' && el.hasAttribute('href')) {
        // A link leaves the app in a new window and learns nothing about it.
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
      if (el.tagName === 'IMG') {
        // Description pictures are below the first screen: fetched as they come near, decoded off the main thread.
        el.setAttribute('loading', 'lazy')
        el.setAttribute('decoding', 'async')
      }
      if (el.hasAttribute('style') && isLoadingStyle(el.getAttribute('style') ?? '')) el.removeAttribute('style')
    })
    purifier = p
    return p
  }
  const isInert = (html: string): boolean => {
    const template = doc.createElement('template')
    template.innerHTML = html
    for (const el of Array.from(template.content.querySelectorAll('*'))) {
      if (FORBID_TAGS.includes(el.tagName.toLowerCase())) return false
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        if (name.startsWith('on') || name === 'srcdoc') return false
        if (name === 'style' && isLoadingStyle(attr.value)) return false
        if (URL_ATTRS.includes(name) && isScriptUrl(attr.value)) return false
      }
    }
    return true
  }
  return {
    isInert,
    sanitizeHtml(html) {
      if (typeof html !== 'string' || html === '') return ''
      const clean = instance().sanitize(html, PURIFY_CONFIG)
      if (isInert(clean)) return clean
      const template = doc.createElement('template')
      template.innerHTML = clean
      for (const el of Array.from(template.content.querySelectorAll('script,style'))) el.remove()
      return escapeText(template.content.textContent ?? '')
    },
  }
}
