// Product descriptions are HTML from the mall's back office. Before they are
// shown, scripts, event handlers, `javascript:` links, frames and forms go.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background']

let purifier: ReturnType<typeof DOMPurify> | null = null

// Our own instance, so that its hooks touch no other user of DOMPurify.
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // A link leaves the app in a new window and learns nothing about it.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
  purifier = p
  return p
}

/** A script-bearing URL, however it is spelt (browsers ignore controls and spaces in the scheme). */
function isScriptUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const squeezed = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase()
  if (/(^|,)(javascript|vbscript):/.test(squeezed)) return true
  return squeezed.startsWith('data:') && !squeezed.startsWith('data:image/')
}

/**
 * True when the markup holds nothing that could run: the check behind the
 * sanitizer, so that a web view where it misbehaves shows plain text instead.
 */
export function isInert(html: string): boolean {
  const template = document.createElement('template')
  template.innerHTML = html
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    if (FORBID_TAGS.includes(el.tagName.toLowerCase())) return false
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on') || name === 'srcdoc') return false
      if (URL_ATTRS.includes(name) && isScriptUrl(attr.value)) return false
    }
  }
  return true
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The product HTML, safe to show; the text alone when it cannot be made safe. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const clean = instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
  if (isInert(clean)) return clean
  const template = document.createElement('template')
  template.innerHTML = clean
  for (const el of Array.from(template.content.querySelectorAll('script,style'))) el.remove()
  return escapeText(template.content.textContent ?? '')
}
