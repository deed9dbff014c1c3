// The main package's pages other than the home tab and the orders tab
// (orders.pages.ts): one chunk, fetched once the home tab is on the screen
// (app/preload.ts) or when one of them is opened first.
import type { Component } from 'vue'
import JoinTab from './join.vue'
import UserTab from './user.vue'
import ViewPage from './view.vue'

const pages: Record<string, Component> = {
  '/pages/index/join': JoinTab,
  '/pages/index/user': UserTab,
  '/pages/index/view': ViewPage,
}

export default pages
