// What happens to a failed navigation, by its kind.
import { ui } from '../platform/ui'
import { device } from '../platform/device'
import { THEME_PRIMARY, THEME_TIPS_COLOR } from '../env'
import { useUserStore } from '../store/modules/user'
import { NavFailure, type ErrorHandler } from './index'

export const errorHandler: ErrorHandler = (error, router) => {
  console.log('[router] navigation failed', error.type, error.msg)
  // The stack has not moved in this case; the app is left only when the member confirms.
  if (error.type === NavFailure.tooFarBack) {
    router.lock = false
    void ui.modal({ title: '提示', content: '您确定要退出应用吗？', confirmColor: THEME_PRIMARY, cancelColor: THEME_TIPS_COLOR }).then((res) => {
      if (res.confirm) device.quitApp()
    })
    return
  }
  if (error.type === NavFailure.locked) {
    router.lock = false
    return
  }
  // Cancelled and failed navigations arrive here, with the lock already released by the router's
  // `end`.
  setTimeout(() => {
    router.lock = false
    // Read when the timer fires, so a page opened within the 100 ms is the one checked.
    const current = router.currentRoute.value
    if (current?.meta.auth === true && !useUserStore().isLogin) void router.replace({ name: 'login' })
  }, 100)
}
