// The console's router: a history-mode single-page app under /admin/. A page
// the operator's role may not open is not reachable: the guard sends them to
// the first page, which every role may open.
import { createRouter, createWebHistory } from 'vue-router'
import { consoleRoutes } from './routes'
import { useSession } from './stores/session'

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/login/SignInPage.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('./components/ConsoleLayout.vue'), children: consoleRoutes },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach((to) => {
  const session = useSession()
  if (to.name === 'login') return session.signedIn ? { name: 'dashboard' } : true
  if (!session.signedIn) return { name: 'login', query: to.fullPath !== '/' ? { from: to.fullPath } : {} }
  const key = to.meta.key
  // a page of another role: back to the first page, which every role may open
  if (key && !session.may(key)) return to.name === 'dashboard' ? true : { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Velmora 管理后台` : 'Velmora 管理后台'
})
