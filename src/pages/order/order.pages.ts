// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_confirm from './confirm.vue'
import P_list from './list.vue'
import P_detail from './detail.vue'

const pages: Record<string, Component> = {
  '/pages/order/confirm': P_confirm,
  '/pages/order/list': P_list,
  '/pages/order/detail': P_detail,
}

export default pages
