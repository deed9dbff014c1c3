// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_protocol from './protocol.vue'
import P_status from './status.vue'

const pages: Record<string, Component> = {
  '/pages/join/protocol': P_protocol,
  '/pages/join/status': P_status,
}

export default pages
