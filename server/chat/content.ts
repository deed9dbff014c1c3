// What a member's message is kept and relayed as: what this server makes of
// it, never what the sender wrote. A text is taken back to the words typed
// and converted here as the app converts it; a card is made from the
// member's own order or the catalogue's goods; a picture or file is one
// uploaded here, or an https address.
import type { Queries } from '../db/port'
import { ASSET_PATHS, EMOJI, KEFU_PATHS, MESSAGE_TYPE, cardText, convertText, parseCard, type Emoji } from '../../contract/chat'
import { repositoriesOf } from '../repositories/index'
import type { Settings } from '../settings'
import { goodsCard, orderCard } from './cards'
import { CHAT_TEXTS } from './conversations'
import { UPLOAD_NAME } from './pictures'

export type KeptMessage = { message: string } | { refusal: string }

const EMOJI_DIR = `${KEFU_PATHS.assets}${ASSET_PATHS.img}`
const UPLOADS = `${KEFU_PATHS.assets}${ASSET_PATHS.uploads}/`

/**
 * The chat's address as members reach it, for the addresses this server
 * writes into messages: the chat setting the client was built with, else the
 * public address, else none (root-relative, below the server that serves the page).
 */
export function chatBase(settings: Pick<Settings, 'client' | 'publicBaseUrl'>): string {
  if (settings.client.chat) return `${settings.client.chatHttps ? 'https' : 'http'}://${settings.client.chat}`
  return (settings.publicBaseUrl ?? '').replace(/\/$/, '')
}

/** The emoji table with its pictures below `base`. */
export function emojiBelow(base: string): Record<string, Emoji> {
  return Object.fromEntries(Object.entries(EMOJI).map(([k, e]) => [k, { title: e.title, src: `${base}${EMOJI_DIR}${e.src}` }]))
}

// The markup the app's conversion adds, and its two escapes; nothing else is markup.
const CONVERTED = /<a href="([^"<>]*)" target="_blank" class="link" title="\1">\1<\/a>|<img class="emoji" src="([^"<>]*)">|&lt;|&gt;/g
const emojiBySrc = new Map(Object.values(EMOJI).map((e) => [`${EMOJI_DIR}${e.src}`, e.title]))

/**
 * The words a member typed, from the HTML the app made of them: its links
 * and emoji pictures back to their text, its escapes back to "<" and ">".
 * Any other markup stays as the characters it is made of, so converting the
 * result escapes it.
 */
export function typedText(html: string): string {
  return html.replace(CONVERTED, (whole, href: string | undefined, src: string | undefined) => {
    if (href !== undefined) return href
    if (src !== undefined) {
      const path = src.replace(/^https?:\/\/[^/]*/, '')
      return emojiBySrc.get(path) ?? whole
    }
    return whole === '&lt;' ? '<' : '>'
  })
}

// An https address: a plain host name, an optional port, a path without quotes, spaces or markup.
const HTTPS = /^https:\/\/[A-Za-z0-9.-]{1,253}(?::\d{1,5})?(?:[/?#][^\s"'<>`\\]{0,500})?$/
// A picture uploaded here, by the address the upload answered (or its path alone).
const UPLOADED = /^(?:https?:\/\/[A-Za-z0-9.-]{1,253}(?::\d{1,5})?)?\/assets\/addons\/kefu\/uploads\/([^/?#]{1,60})$/

async function keptAddress(db: Queries, address: string, base: string): Promise<KeptMessage> {
  const upload = UPLOADED.exec(address)
  if (upload) {
    const name = upload[1] ?? ''
    return UPLOAD_NAME.test(name) && (await repositoriesOf(db).chat.uploadExists(name))
      ? { message: `${base}${UPLOADS}${name}` }
      : { refusal: CHAT_TEXTS.badMessage }
  }
  return HTTPS.test(address) ? { message: address } : { refusal: CHAT_TEXTS.badMessage }
}

async function keptCard(db: Queries, memberId: number, text: string, kind: number, base: string): Promise<KeptMessage> {
  const id = parseCard(text).id ?? ''
  if (!/^\d{1,10}$/.test(id)) return { refusal: CHAT_TEXTS.badMessage }
  const cards = repositoriesOf(db).chatCards
  if (kind === MESSAGE_TYPE.goods) {
    const goods = await cards.goodsById(Number(id))
    return goods ? { message: cardText(goodsCard(goods, base)) } : { refusal: CHAT_TEXTS.noGoods }
  }
  const order = await cards.orderOfMember(memberId, Number(id))
  return order ? { message: cardText(orderCard(order, base)) } : { refusal: CHAT_TEXTS.noOrder }
}

/** What a member's message of `kind` is kept as, or why it is refused. */
export async function keptMessage(db: Queries, memberId: number, message: string, kind: number, base: string): Promise<KeptMessage> {
  if (message === '') return { refusal: CHAT_TEXTS.badMessage }
  switch (kind) {
    case MESSAGE_TYPE.text: {
      const html = convertText(typedText(message), emojiBelow(base))
      return { message: html }
    }
    case MESSAGE_TYPE.picture:
    case MESSAGE_TYPE.file:
      return keptAddress(db, message, base)
    case MESSAGE_TYPE.goods:
    case MESSAGE_TYPE.order:
      return keptCard(db, memberId, message, kind, base)
    default:
      return { refusal: CHAT_TEXTS.badMessage }
  }
}
