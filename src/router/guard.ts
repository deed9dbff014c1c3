// The login guard, run before every navigation on its target route.
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { THEME_PRIMARY, THEME_TIPS_COLOR } from '../env'
import { useUserStore } from '../store/modules/user'
import type { Query } from '../platform/pageEntry'
import type { Guard, Route, Router } from './index'

export interface ToUrl {
  name: string
  query: Query
  type: string
}

/** The type to open a remembered page with later: a push becomes a replace of the login page. */
export function toUrlType(navType: Route['navType']): string {
  return navType === 'push' ? 'replace' : navType
}

export function createLoginGuard(router: Router): Guard {
  return (to) => {
    const meta = to.meta
    if (!meta || Object.keys(meta).length === 0) return true
    const { isLogin } = useUserStore()
    if (meta.showModal === true && !isLogin) {
      const toUrl: ToUrl = { name: to.name ?? '', query: to.query, type: toUrlType(to.navType) }
      storage.set('toUrl', toUrl)
      void ui.modal({ title: '提示', content: '该功能需要登录权限', confirmColor: THEME_PRIMARY, cancelColor: THEME_TIPS_COLOR }).then((res) => {
        if (res.confirm) void router.push({ name: 'login' })
      })
      return false
    }
    if (meta.auth === true && !isLogin) return { name: 'login' }
    return true
  }
}
