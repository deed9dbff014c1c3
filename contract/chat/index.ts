// The chat protocol: addresses, HTTP calls, WebSocket frames, and the text and
// card formats of its messages.
export * from './paths'
export * from './words'
export * from './emoji'
export * from './text'
export * from './cards'
export type * from './frames'
export type * from './http'
