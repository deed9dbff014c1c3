// The main package's pages other than the home tab: one chunk, fetched once
// the home tab has painted (app/preload.ts) or when one of them is opened first.
import type { Component } from 'vue'
import OrderListTab from './orderList.vue'
import JoinTab from './join.vue'
import UserTab from './user.vue'
import ViewPage from './view.vue'

const pages: Record<string, Component> = {
  '/pages/index/orderList': OrderListTab,
  '/pages/index/join': JoinTab,
  '/pages/index/user': UserTab,
  '/pages/index/view': ViewPage,
}

export default pages
