// A typed message becomes HTML: the writer's own "<" and ">" are escaped, web
// addresses become links and emoji tokens pictures, so that the only markup
// in the result is the markup added here.
import type { Emoji } from './emoji'

// A link runs from the scheme over lower-case letters, digits and dots, an
// optional query of "?", letters, digits, "&" and "=", and an optional
// fragment; anything else (a "/", ":" or capital) ends it.
const LINK = /https?:\/\/[a-z0-9.]+(?:[?0-9a-z&=]+)?(?:#[0-9a-z-]+)?/g
const TOKEN = /\[[^\n]+?\]/g

export const escapeAngles = (text: string): string => text.replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Links the addresses of a raw text and escapes the rest of it. */
export function linkify(text: string): string {
  let out = ''
  let last = 0
  for (const m of text.matchAll(LINK)) {
    const piece = m[0]
    out += escapeAngles(text.slice(last, m.index)) + `<a href="${piece}" target="_blank" class="link" title="${piece}">${piece}</a>`
    last = m.index + piece.length
  }
  return out + escapeAngles(text.slice(last))
}

/**
 * Every bracket token that is an emoji's title, in the order of the text,
 * turns the first remaining occurrence of that title into the picture; a
 * token that names no emoji stays as typed. `emojis` carry full picture addresses.
 */
export function emojify(html: string, emojis: Readonly<Record<string, Emoji>>): string {
  const byTitle = new Map(Object.values(emojis).map((e) => [e.title, e.src]))
  let out = html
  for (const [token] of html.matchAll(TOKEN)) {
    const src = byTitle.get(token)
    if (src === undefined) continue
    out = out.replace(token, () => `<img class="emoji" src="${src}">`)
  }
  return out
}

/** A typed text as the HTML of a text message. */
export function convertText(text: string, emojis: Readonly<Record<string, Emoji>>): string {
  return emojify(linkify(text), emojis)
}
