// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_faq from './faq.vue'
import P_feedback from './feedback.vue'
import P_chat_index from './chat/index.vue'
import P_search from './search.vue'
import P_richtext from './richtext.vue'
import P_webview from './webview.vue'
import P_404 from './404.vue'
import P_loading from './loading.vue'

/**
 * Each key is a full route path with a leading slash, spelled as navigation calls use it. The
 * components are imported statically, so they load together with this module; a new row therefore
 * needs its own import above.
 */
const pages: Record<string, Component> = {
  '/pages/public/faq': P_faq,
  '/pages/public/feedback': P_feedback,
  '/pages/public/chat/index': P_chat_index,
  '/pages/public/search': P_search,
  '/pages/public/richtext': P_richtext,
  '/pages/public/webview': P_webview,
  '/pages/public/404': P_404,
  '/pages/public/loading': P_loading,
}

export default pages
