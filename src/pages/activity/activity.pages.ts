// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_seckill_list from './seckill/list.vue'
import P_seckill_detail from './seckill/detail.vue'
import P_seckill_confirm from './seckill/confirm.vue'
import P_groupon_list from './groupon/list.vue'
import P_groupon_detail from './groupon/detail.vue'
import P_groupon_my_groupon from './groupon/my-groupon.vue'
import P_groupon_confirm from './groupon/confirm.vue'

const pages: Record<string, Component> = {
  '/pages/activity/seckill/list': P_seckill_list,
  '/pages/activity/seckill/detail': P_seckill_detail,
  '/pages/activity/seckill/confirm': P_seckill_confirm,
  '/pages/activity/groupon/list': P_groupon_list,
  '/pages/activity/groupon/detail': P_groupon_detail,
  '/pages/activity/groupon/my-groupon': P_groupon_my_groupon,
  '/pages/activity/groupon/confirm': P_groupon_confirm,
}

export default pages
