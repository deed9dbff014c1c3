// The promotions' order confirmations, a chunk of their own: they bring the
// order form's code, which the lists and details do not need.
import type { Component } from 'vue'
import P_seckill_confirm from './seckill/confirm.vue'
import P_groupon_confirm from './groupon/confirm.vue'

const pages: Record<string, Component> = {
  '/pages/activity/seckill/confirm': P_seckill_confirm,
  '/pages/activity/groupon/confirm': P_groupon_confirm,
}

export default pages
