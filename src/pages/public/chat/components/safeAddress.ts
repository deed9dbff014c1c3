// Addresses from the conversation (pictures, files, card logos) are used only
// when they are web addresses or paths of this site; anything else is dropped.
export function safeAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return /^(?:https?:\/\/|\/(?!\/))[^\s"'<>`\\]*$/i.test(v) ? v : ''
}
