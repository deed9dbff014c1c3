// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_list from './list.vue'
import P_detail from './detail.vue'

const pages: Record<string, Component> = {
  '/pages/goods/list': P_list,
  '/pages/goods/detail': P_detail,
}

export default pages
