// The pages of this sub-package but its order confirmations (activityOrders.pages.ts):
// the registry loads this module as one chunk, and a shared flash sale or group buy
// waits on it alone.
import type { Component } from 'vue'
import P_seckill_list from './seckill/list.vue'
import P_seckill_detail from './seckill/detail.vue'
import P_groupon_list from './groupon/list.vue'
import P_groupon_detail from './groupon/detail.vue'
import P_groupon_my_groupon from './groupon/my-groupon.vue'

const pages: Record<string, Component> = {
  '/pages/activity/seckill/list': P_seckill_list,
  '/pages/activity/seckill/detail': P_seckill_detail,
  '/pages/activity/groupon/list': P_groupon_list,
  '/pages/activity/groupon/detail': P_groupon_detail,
  '/pages/activity/groupon/my-groupon': P_groupon_my_groupon,
}

export default pages
