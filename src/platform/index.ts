// The platform module: what the app needs from the phone, one module a facility.
export { storage } from './storage'
export { ui } from './ui'
export { http } from './http'
export { network } from './network'
export { payment } from './payment'
export { painter } from './painter'
export { device } from './device'

/** Identifies the client in the `platform` header of every request. */
export const $platform = {
  get(): string {
    return 'h5'
  },
}
