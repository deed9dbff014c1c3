// The orders tab, a chunk of its own within the main package: a link to it (or
// a return to it from the payment pages) waits on its own code alone, not on
// that of the other tabs.
import type { Component } from 'vue'
import OrderListTab from './orderList.vue'

const pages: Record<string, Component> = {
  '/pages/index/orderList': OrderListTab,
}

export default pages
