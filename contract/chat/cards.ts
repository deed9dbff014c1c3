// Goods and order cards travel as text: "key=value#" for every field, in the
// record's order, nothing escaped. Reading one back splits at "#" and takes
// each part's text before the first "=" as the key and the text after it, up
// to the next "=", as the value.

export type CardRecord = Record<string, string>

export function cardText<T extends { [K in keyof T]: string | number | undefined }>(record: T): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}#`)
    .join('')
}

export function parseCard(text: string): CardRecord {
  const entries: Array<[string, string]> = []
  for (const part of text.split('#')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    const rest = part.slice(at + 1)
    const next = rest.indexOf('=')
    entries.push([part.slice(0, at), next < 0 ? rest : rest.slice(0, next)])
  }
  // own members only: a part named "__proto__" stays a plain field
  return Object.fromEntries(entries)
}

/** A card field with the two characters of the format taken out, so the card reads back whole. */
export const cardField = (value: string): string => value.replace(/#/g, '＃').replace(/=/g, '＝')
