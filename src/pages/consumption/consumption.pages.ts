// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_index from './index.vue'

const pages: Record<string, Component> = {
  '/pages/consumption/index': P_index,
}

export default pages
