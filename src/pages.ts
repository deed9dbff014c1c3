// The page registry: one route record per page, with its window settings and
// the loader of its code. Of the main package (the tabs and the custom view
// page) the home tab is part of the entry chunk, the orders tab a chunk of its
// own and the others one chunk, so that the first paint waits on the home
// tab's code alone; each sub-package is one lazily loaded chunk.
import type { Component } from 'vue'
import type { PageStyle } from './platform/page'
import type { RouteMeta, RouteRecord } from './router/routes'
import IndexPage from './pages/index/index.vue'

/**
 * The roots have no leading slash, while route paths do; sub() adds the slash when it matches
 * them. As the key type of subPackages, this union makes the compiler demand a loader for each
 * root added here.
 */
export type SubPackageRoot = 'pages/activity' | 'pages/goods' | 'pages/order' | 'pages/public' | 'pages/user' | 'pages/join' | 'pages/consumption'

/** A route record of this app: the router's, plus the sub-package its page belongs to (none for the main package). */
export interface PageRoute extends RouteRecord {
  /**
   * Filled in by sub() together with the loader. The main package's records leave it out, and
   * pages.test.ts relies on that to pick the pages it looks up in subPackages.
   */
  root?: SubPackageRoot
}

/**
 * The pages of a chunk, keyed by full route path with the leading slash, such as
 * "/pages/goods/list". The type promises a component for any string, so a wrong key is not a
 * compile error; pageOf() checks for it when the page is loaded.
 */
type PageMap = Record<string, Component>

// The promotions' package is two chunks: the lists and details a shared link
// opens, and the order confirmations, which bring the order form's code.
const promotions = (): Promise<PageMap> => import('./pages/activity/activity.pages').then((m) => m.default)
/**
 * Serves the two promotion paths that end in /confirm, seckill and groupon. Opening a promotion
 * list or detail through its route does not call this loader; only the merged 'pages/activity'
 * entry below fetches both chunks.
 */
const promotionOrders = (): Promise<PageMap> => import('./pages/activity/activityOrders.pages').then((m) => m.default)

/** One loader per sub-package; each is its own chunk (the promotions' two). */
export const subPackages: Record<SubPackageRoot, () => Promise<PageMap>> = {
  'pages/activity': () => Promise.all([promotions(), promotionOrders()]).then(([pages, orders]) => ({ ...pages, ...orders })),
  'pages/goods': () => import('./pages/goods/goods.pages').then((m) => m.default),
  'pages/order': () => import('./pages/order/order.pages').then((m) => m.default),
  'pages/public': () => import('./pages/public/public.pages').then((m) => m.default),
  'pages/user': () => import('./pages/user/user.pages').then((m) => m.default),
  'pages/join': () => import('./pages/join/join.pages').then((m) => m.default),
  'pages/consumption': () => import('./pages/consumption/consumption.pages').then((m) => m.default),
}

/**
 * Holds the join, user and view pages, so opening one of them brings the code of the other two.
 * Calling it again is cheap, since import() returns the module already loaded.
 */
const otherTabs = (): Promise<PageMap> => import('./pages/index/tabs').then((m) => m.default)
/**
 * Kept apart from otherTabs, so opening the orders tab does not wait for the other main pages.
 * mainLazy() must send the orders path here, because each page is looked up only in the chunk
 * chosen for it.
 */
const ordersTab = (): Promise<PageMap> => import('./pages/index/orders.pages').then((m) => m.default)

/** The main package's pages other than the home tab (two chunks: the orders tab, and the rest). */
export const mainPackage = (): Promise<PageMap> => Promise.all([ordersTab(), otherTabs()]).then(([orders, rest]) => ({ ...orders, ...rest }))

/**
 * Sub-packages fetched once the first page has opened: those of the next likely
 * tap from the home tab (its zones, a goods card, the sign-in and the pages of
 * 我的), not every package. The order pages, the public pages and the rest wait
 * until first opened.
 */
export const preloadRule = {
  page: 'pages/index/index',
  network: 'all' as const,
  packages: ['pages/activity', 'pages/goods', 'pages/consumption', 'pages/user'] as SubPackageRoot[],
}

/**
 * Builds a route's meta. Only auth, title and group are required. For example, meta(false, '首页',
 * '商城') gives auth false and async true, with no showModal key at all.
 */
function meta(auth: boolean, title: string, group: string, opts: { showModal?: boolean; async?: boolean } = {}): RouteMeta {
  // The ?? keeps an explicit false: { async: false } stays false, and only a missing value becomes
  // true.
  const m: RouteMeta = { auth, async: opts.async ?? true, title, group }
  // showModal is copied only when the caller gave it, so a reader of the meta can tell "not set"
  // from false. The agreement page and the invitation registration page pass false explicitly, and
  // that value is kept.
  if (opts.showModal !== undefined) m.showModal = opts.showModal
  return m
}

/**
 * Builds a page's window settings, with pull-down refresh off unless asked for. The title here is
 * the navigation bar's and is independent of meta.title: the address edit page has the meta title
 * 修改地址 but an empty bar title.
 */
function style(title: string, pull = false, extra: Partial<PageStyle> = {}): PageStyle {
  // extra is spread last, so it can add settings and also override the title or the refresh flag.
  // The goods list passes navigationStyle 'custom' this way and keeps its title.
  return { navigationBarTitleText: title, enablePullDownRefresh: pull, ...extra }
}

/**
 * Gives a component that is already imported the same promise-returning load() as the lazy pages,
 * so callers need no special case. Passing a page here means importing it statically, which puts
 * its code in the entry chunk.
 */
const main = (component: Component) => () => Promise.resolve(component)

/**
 * The loader of one page of a chunk that holds several. Once loaded, the page
 * is handed back at once (no new round through the module loader), so that a
 * navigation to it finishes in the same turn.
 */
function pageOf(chunk: () => Promise<PageMap>, path: string): () => Promise<Component> {
  // Each call of pageOf() has its own cache, so this remembers one page and not the whole chunk.
  // At launch main.ts calls load() for a page named by the address and waits for it before pushing
  // that page, so the code is normally cached by then.
  let loaded: Component | undefined
  // Always returns a promise, cached or not. Two calls made before the first one finishes both run
  // chunk(), but import() shares one module between them, so both resolve to the same component.
  return () =>
    loaded
      ? Promise.resolve(loaded)
      : chunk().then((pages) => {
          // path must match the chunk's key exactly, including the leading slash.
          const page = pages[path]
          // Without this check a path missing from its chunk would resolve to undefined and fail
          // later, far from the cause. Throwing inside then() rejects the promise of load(), with
          // the path in the message.
          if (!page) throw new Error(`page ${path} missing from its chunk`)
          // Set only after the page was found. A failed fetch or a missing page leaves it empty,
          // so the next load() runs the chunk loader again instead of repeating a stored failure.
          loaded = page
          return page
        })
}

/**
 * Any path other than the orders tab goes to the shared chunk. A mistyped path is therefore not
 * noticed here, but only when load() finds no such key.
 */
const mainLazy = (path: string) => pageOf(path === '/pages/index/orderList' ? ordersTab : otherTabs, path)

/**
 * Derives the sub-package and the loader from the path alone, so the two cannot disagree. The path
 * given must be the same as the record's own path, since it is also the key looked up in the
 * chunk. Nothing is fetched here; that waits until load() is called.
 */
function sub(path: string): Pick<PageRoute, 'root' | 'load'> {
  // The slash after the root makes the match end at a whole folder name, so '/pages/users/x' would
  // not count as 'pages/user'. No root lies inside another, so the order of the keys does not
  // matter.
  const root = (Object.keys(subPackages) as SubPackageRoot[]).find((r) => path.startsWith(`/${r}/`))
  // sub() runs while the routes array is being built, so a path outside the known roots stops the
  // import of this module, and with it the launch, rather than one navigation. Main-package paths
  // under /pages/index/ would end here too; they use main() or mainLazy().
  if (!root) throw new Error(`no sub-package for ${path}`)
  // Only promotions are split further. '/pages/activity/groupon/confirm' takes promotionOrders and
  // '/pages/activity/groupon/list' takes promotions, while '/pages/order/confirm' also ends in
  // /confirm but uses its package's single chunk. A new promotion page must be exported from the
  // chunk its ending selects.
  const chunk = root !== 'pages/activity' ? subPackages[root] : path.endsWith('/confirm') ? promotionOrders : promotions
  return { root, load: pageOf(chunk, path) }
}

/**
 * Spread into the four records that have a tab bar entry. The custom view page is in the main
 * package as well but does not get these flags, so it counts as an ordinary page.
 */
const tab = { isTabBar: true, isQuit: true }

/**
 * Paths and names must be unique, which is why the order list in the sub-package is named
 * orderList0 beside the tab's orderList. A name is optional; a page without one has to be
 * addressed by its path. Code elsewhere depends on the names: main.ts opens the home tab as
 * 'index', and CATCH_ALL_REDIRECT holds the name of the 404 record. For a sub-package page, the
 * spread of sub() supplies both root and load.
 */
export const routes: PageRoute[] = [
  { path: '/pages/index/index', name: 'index', aliasPath: '/', meta: meta(false, '首页', '商城'), style: style('首页'), ...tab, load: main(IndexPage) },
  {
    path: '/pages/index/orderList',
    name: 'orderList',
    meta: meta(true, '订单列表', '订单', { showModal: true }),
    style: style('订单列表'),
    ...tab,
    load: mainLazy('/pages/index/orderList'),
  },
  { path: '/pages/index/join', name: 'join', meta: meta(false, '加盟', '商城'), style: style('加盟'), ...tab, load: mainLazy('/pages/index/join') },
  { path: '/pages/index/user', name: 'user', meta: meta(false, '我的', '商城'), style: style('我的', true), ...tab, load: mainLazy('/pages/index/user') },
  { path: '/pages/index/view', name: 'view', meta: meta(false, '自定义页面', '商城'), style: style('', true), load: mainLazy('/pages/index/view') },
  {
    path: '/pages/activity/seckill/list',
    name: 'seckillList',
    meta: meta(true, '抢购区', '秒杀', { showModal: true }),
    style: style('抢购区', true),
    ...sub('/pages/activity/seckill/list'),
  },
  {
    path: '/pages/activity/seckill/detail',
    name: 'seckillDetail',
    meta: meta(false, '商品详情', '秒杀'),
    style: style('商品详情', true),
    ...sub('/pages/activity/seckill/detail'),
  },
  {
    path: '/pages/activity/seckill/confirm',
    name: 'seckillConfirm',
    meta: meta(true, '商品详情', '秒杀'),
    style: style('确认订单', true),
    ...sub('/pages/activity/seckill/confirm'),
  },
  {
    path: '/pages/activity/groupon/list',
    name: 'grouponList',
    meta: meta(false, '拼团区', '拼团'),
    style: style('拼团区', true),
    ...sub('/pages/activity/groupon/list'),
  },
  {
    path: '/pages/activity/groupon/detail',
    name: 'grouponDetail',
    meta: meta(true, '拼团详情', '拼团', { async: false }),
    style: style('拼团详情', true),
    ...sub('/pages/activity/groupon/detail'),
  },
  {
    path: '/pages/activity/groupon/my-groupon',
    name: 'myGroupon',
    meta: meta(true, '我的拼团', '拼团'),
    style: style('我的拼团', true),
    ...sub('/pages/activity/groupon/my-groupon'),
  },
  {
    path: '/pages/activity/groupon/confirm',
    name: 'grouponConfirm',
    meta: meta(true, '确认订单', '订单', { async: false }),
    style: style('确认订单'),
    ...sub('/pages/activity/groupon/confirm'),
  },
  {
    path: '/pages/goods/list',
    meta: meta(false, '商品列表', '商品'),
    style: style('商品列表', false, { navigationStyle: 'custom' }),
    ...sub('/pages/goods/list'),
  },
  { path: '/pages/goods/detail', name: 'detail', meta: meta(false, '商品详情', '商品'), style: style('商品详情'), ...sub('/pages/goods/detail') },
  {
    path: '/pages/order/confirm',
    name: 'confirm',
    meta: meta(true, '确认订单', '订单', { async: false }),
    style: style('确认订单'),
    ...sub('/pages/order/confirm'),
  },
  { path: '/pages/order/list', name: 'orderList0', meta: meta(true, '订单列表', '订单'), style: style('订单列表'), ...sub('/pages/order/list') },
  {
    path: '/pages/order/detail',
    name: 'orderDetail',
    meta: meta(true, '订单详情', '订单', { async: false }),
    style: style('订单详情'),
    ...sub('/pages/order/detail'),
  },
  { path: '/pages/public/faq', meta: meta(false, '常见问题', '通用'), style: style('常见问题'), ...sub('/pages/public/faq') },
  { path: '/pages/public/feedback', meta: meta(true, '问题反馈', '通用'), style: style('问题反馈'), ...sub('/pages/public/feedback') },
  {
    path: '/pages/public/chat/index',
    meta: meta(true, '客服', '通用'),
    style: style('客服', false, { navigationStyle: 'custom', navigationBarTextStyle: 'white' }),
    ...sub('/pages/public/chat/index'),
  },
  { path: '/pages/public/search', meta: meta(false, '搜索', '通用'), style: style('搜索'), ...sub('/pages/public/search') },
  { path: '/pages/public/richtext', name: 'richtext', meta: meta(false, '富文本', '通用'), style: style(''), ...sub('/pages/public/richtext') },
  { path: '/pages/public/webview', name: 'webview', meta: meta(false, '外链', '通用'), style: style(''), ...sub('/pages/public/webview') },
  { path: '/pages/public/404', name: '404', style: style('页面不存在'), ...sub('/pages/public/404') },
  { path: '/pages/public/loading', style: style('', false), ...sub('/pages/public/loading') },
  {
    path: '/pages/user/xieyi',
    name: 'xieyi',
    meta: meta(false, '用户服务协议', '用户', { showModal: false, async: false }),
    style: style('用户服务协议'),
    ...sub('/pages/user/xieyi'),
  },
  {
    path: '/pages/user/address/list',
    name: 'addressList',
    meta: meta(true, '收货地址', '用户', { showModal: true }),
    style: style('收货地址'),
    ...sub('/pages/user/address/list'),
  },
  {
    path: '/pages/user/address/edit',
    name: 'addressEdit',
    meta: meta(true, '修改地址', '用户', { showModal: true, async: false }),
    style: style(''),
    ...sub('/pages/user/address/edit'),
  },
  {
    path: '/pages/user/certification',
    name: 'certification',
    meta: meta(true, '实名认证', '用户', { showModal: true }),
    style: style('实名认证'),
    ...sub('/pages/user/certification'),
  },
  {
    path: '/pages/user/certification-detail',
    name: 'certification-detail',
    meta: meta(true, '我的信息', '用户', { showModal: true }),
    style: style('我的信息'),
    ...sub('/pages/user/certification-detail'),
  },
  {
    path: '/pages/user/inviteFriends',
    name: 'inviteFriends',
    meta: meta(true, '邀请好友', '通用', { showModal: true }),
    style: style('邀请好友'),
    ...sub('/pages/user/inviteFriends'),
  },
  {
    path: '/pages/user/inviteFriends-register',
    name: 'inviteFriendsRegister',
    meta: meta(false, '邀请好友', '通用', { showModal: false }),
    style: style('邀请好友'),
    ...sub('/pages/user/inviteFriends-register'),
  },
  {
    path: '/pages/user/fans',
    name: 'fans',
    meta: meta(true, '我的粉丝', '通用', { showModal: true }),
    style: style('我的粉丝', true),
    ...sub('/pages/user/fans'),
  },
  {
    path: '/pages/user/fans-detail',
    name: 'fansDetail',
    meta: meta(true, '粉丝列表', '通用', { showModal: true }),
    style: style('粉丝列表'),
    ...sub('/pages/user/fans-detail'),
  },
  {
    path: '/pages/user/dividends',
    name: 'dividends',
    meta: meta(true, '购物收益', '通用', { showModal: true }),
    style: style('购物收益', true),
    ...sub('/pages/user/dividends'),
  },
  {
    path: '/pages/user/reward',
    name: 'reward',
    meta: meta(true, '购物收益', '通用', { showModal: true }),
    style: style('购物收益', true),
    ...sub('/pages/user/reward'),
  },
  {
    path: '/pages/user/commission',
    name: 'commission',
    meta: meta(true, '我的收益', '通用', { showModal: true }),
    style: style('我的收益', true),
    ...sub('/pages/user/commission'),
  },
  { path: '/pages/user/announcement', name: 'announcement', meta: meta(false, '公告', '通用'), style: style('公告'), ...sub('/pages/user/announcement') },
  { path: '/pages/user/login', name: 'login', meta: meta(false, '登录', '通用'), style: style('登录'), ...sub('/pages/user/login') },
  { path: '/pages/user/register', name: 'register', meta: meta(false, '注册', '通用'), style: style('注册'), ...sub('/pages/user/register') },
  {
    path: '/pages/user/forgotPassword',
    name: 'forgotPassword',
    meta: meta(false, '忘记密码', '通用'),
    style: style('忘记密码'),
    ...sub('/pages/user/forgotPassword'),
  },
  {
    path: '/pages/user/userInfo',
    name: 'userInfo',
    meta: meta(true, '个人信息页', '通用', { showModal: true }),
    style: style('个人信息页'),
    ...sub('/pages/user/userInfo'),
  },
  {
    path: '/pages/user/zhuanhuanlumo',
    name: 'zhuanhuanlumo',
    meta: meta(true, '转换Lumo', '通用', { showModal: true }),
    style: style('转换Lumo'),
    ...sub('/pages/user/zhuanhuanlumo'),
  },
  {
    path: '/pages/user/zhuanzenglumo',
    name: 'zhuanzenglumo',
    meta: meta(true, '转赠Lumo', '通用', { showModal: true }),
    style: style('转赠Lumo'),
    ...sub('/pages/user/zhuanzenglumo'),
  },
  {
    path: '/pages/user/chongzhi',
    name: 'chongzhi',
    meta: meta(true, '充值金额', '通用', { showModal: true }),
    style: style('充值金额'),
    ...sub('/pages/user/chongzhi'),
  },
  {
    path: '/pages/user/tixian',
    name: 'tixian',
    meta: meta(true, '提现申请', '通用', { showModal: true }),
    style: style('提现申请'),
    ...sub('/pages/user/tixian'),
  },
  {
    path: '/pages/join/protocol',
    name: 'protocol',
    meta: meta(true, '协议', '通用', { showModal: true }),
    style: style('协议'),
    ...sub('/pages/join/protocol'),
  },
  { path: '/pages/join/status', name: 'status', meta: meta(false, '状态页', '通用'), style: style('状态页'), ...sub('/pages/join/status') },
  {
    path: '/pages/consumption/index',
    name: 'consumption',
    meta: meta(true, '消费区', '通用', { showModal: true }),
    style: style('消费区', true),
    ...sub('/pages/consumption/index'),
  },
]

/** Where a path that no record matches is sent. */
export const CATCH_ALL_REDIRECT = '404'
