// The console's pages by area. Each page names the call it is made of
// (`meta.key`); who may open it is who may make that call, by the contract's
// table of roles, so the menu, the route guard and the server's hook read one
// list. The menu (components/ConsoleLayout.vue) is drawn from this list.
import type { RouteRecordRaw } from 'vue-router'
import type { AdminKey } from './api'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's title, in the menu and above the page. */
    title?: string
    /** The call the page lists from; the roles that may make it may open the page. */
    key?: AdminKey
    /** The menu group it sits in. */
    group?: string
    /** An element-plus icon name of the menu entry. */
    icon?: string
    /** Shown only while certifications wait for review. */
    review?: boolean
    /** Not a menu entry (a detail page). */
    hidden?: boolean
    /** A detail page's menu entry, lit while it is open. */
    active?: string
  }
}

export const consoleRoutes: RouteRecordRaw[] = [
  {
    path: '',
    name: 'dashboard',
    component: () => import('./pages/dashboard/DashboardPage.vue'),
    meta: { title: '工作台', key: 'admin.work', icon: 'Odometer' },
  },
  {
    path: 'orders',
    name: 'orders',
    component: () => import('./pages/orders/OrdersPage.vue'),
    meta: { title: '订单管理', key: 'admin.orders', icon: 'Tickets' },
  },
  {
    path: 'members',
    name: 'members',
    component: () => import('./pages/members/MembersPage.vue'),
    meta: { title: '会员管理', key: 'admin.members', icon: 'User' },
  },
  {
    path: 'members/:id(\\d+)',
    name: 'member',
    component: () => import('./pages/members/MemberPage.vue'),
    meta: { title: '会员详情', key: 'admin.member', hidden: true, active: '/members' },
  },
  {
    path: 'catalogue/categories',
    name: 'categories',
    component: () => import('./pages/catalogue/CategoriesPage.vue'),
    meta: { title: '商品分类', key: 'admin.categories', group: '商品管理', icon: 'Menu' },
  },
  {
    path: 'catalogue/products',
    name: 'products',
    component: () => import('./pages/catalogue/ProductsPage.vue'),
    meta: { title: '商品列表', key: 'admin.products', group: '商品管理', icon: 'Goods' },
  },
  {
    path: 'catalogue/products/new',
    name: 'productNew',
    component: () => import('./pages/catalogue/ProductEditor.vue'),
    meta: { title: '新增商品', key: 'admin.productAdd', hidden: true, active: '/catalogue/products' },
  },
  {
    path: 'catalogue/products/:id(\\d+)',
    name: 'product',
    component: () => import('./pages/catalogue/ProductEditor.vue'),
    meta: { title: '编辑商品', key: 'admin.productUpdate', hidden: true, active: '/catalogue/products' },
  },
  {
    path: 'promotions/seckills',
    name: 'seckills',
    component: () => import('./pages/promotions/PromotionsPage.vue'),
    props: { kind: 'seckill' },
    meta: { title: '秒杀活动', key: 'admin.seckills', group: '营销管理', icon: 'Timer' },
  },
  {
    path: 'promotions/groupons',
    name: 'groupons',
    component: () => import('./pages/promotions/PromotionsPage.vue'),
    props: { kind: 'groupon' },
    meta: { title: '拼团活动', key: 'admin.groupons', group: '营销管理', icon: 'Present' },
  },
  {
    path: 'content/notices',
    name: 'notices',
    component: () => import('./pages/content/TextsPage.vue'),
    props: { kind: 'notice' },
    meta: { title: '公告管理', key: 'admin.notices', group: '内容管理', icon: 'Bell' },
  },
  {
    path: 'content/articles',
    name: 'articles',
    component: () => import('./pages/content/TextsPage.vue'),
    props: { kind: 'article' },
    meta: { title: '文章管理', key: 'admin.articles', group: '内容管理', icon: 'Notebook' },
  },
  {
    path: 'content/documents',
    name: 'documents',
    component: () => import('./pages/content/DocumentsPage.vue'),
    meta: { title: '协议与介绍', key: 'admin.documents', group: '内容管理', icon: 'Files' },
  },
  {
    path: 'content/layout',
    name: 'layout',
    component: () => import('./pages/content/LayoutPage.vue'),
    meta: { title: '页面装修', key: 'admin.layout', group: '内容管理', icon: 'Brush' },
  },
  {
    path: 'finance/withdrawals',
    name: 'withdrawals',
    component: () => import('./pages/finance/WithdrawalsPage.vue'),
    meta: { title: '提现审核', key: 'admin.withdrawals', group: '财务管理', icon: 'Wallet' },
  },
  {
    path: 'certifications',
    name: 'certifications',
    component: () => import('./pages/certifications/CertificationsPage.vue'),
    meta: { title: '实名审核', key: 'admin.certifications', group: '财务管理', icon: 'Postcard', review: true },
  },
  {
    path: 'partner/applications',
    name: 'applications',
    component: () => import('./pages/partner/ApplicationsPage.vue'),
    meta: { title: '合伙人申请', key: 'admin.applications', icon: 'Medal' },
  },
  {
    path: 'service',
    name: 'service',
    component: () => import('./pages/service/DeskPage.vue'),
    meta: { title: '客服工作台', key: 'admin.chatDesk', icon: 'Service' },
  },
  {
    path: 'system/operators',
    name: 'operators',
    component: () => import('./pages/system/OperatorsPage.vue'),
    meta: { title: '操作员', key: 'admin.operators', group: '系统管理', icon: 'Avatar' },
  },
  {
    path: 'system/audit',
    name: 'audit',
    component: () => import('./pages/system/AuditPage.vue'),
    meta: { title: '操作日志', key: 'admin.audit', group: '系统管理', icon: 'Document' },
  },
]
