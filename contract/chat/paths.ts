// Where the customer-service chat server answers. Plain data shared by the
// phone client, the chat server and the representatives' console.

/** Every chat request names the module it comes from: the app is "index", the console "admin". */
export const MODULE = { member: 'index', console: 'admin' } as const
export type ModuleName = (typeof MODULE)[keyof typeof MODULE]

export const KEFU_PATHS = {
  initialize: '/addons/kefu/index/initialize',
  upload: '/addons/kefu/index/upload',
  goods: '/addons/kefu/index/goods',
  orders: '/addons/kefu/index/orders',
  /** The chat's own pictures, the prompt sound and uploaded pictures. */
  assets: '/assets/addons/kefu',
  /** The representatives' old console address (it leads to the desk) and the password sign-in of chat clients. */
  console: '/kefu/console',
  consoleLogin: '/kefu/console/login',
  consoleLogout: '/kefu/console/logout',
  /** The representatives' desk: the operator console's 客服 page. */
  desk: '/admin/service',
} as const

/** Below the assets: the pictures (emoji, attach icon) and the prompt sound. */
export const ASSET_PATHS = {
  img: '/img',
  attachIcon: '/img/more.png',
  promptSound: '/audio/message_prompt.wav',
  uploads: '/uploads',
} as const
