// The service worker (scripts/service-worker.ts) is registered once the first
// page is on the screen, while the idle-time preloads may still be under way. When a new build has
// been deployed, its worker waits until the member accepts the update notice;
// then it takes over and the page reloads.
import { registerSW } from 'virtual:pwa-register'
import { ui } from '../platform/ui'

export const UPDATE_NOTICE = {
  title: '发现新版本',
  content: '新版本已准备好，更新后即可使用。',
  confirmText: '立即更新',
  cancelText: '稍后',
} as const

/** Asks the member; an accepted update activates the waiting worker and reloads. */
export async function offerUpdate(update: (reloadPage?: boolean) => Promise<void>): Promise<void> {
  const answer = await ui.modal({ ...UPDATE_NOTICE, showCancel: true })
  if (answer.confirm) await update(true)
}

export function installServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerUpdate(update),
    onRegisterError: (err: unknown) => console.log('[sw] not registered', err),
  })
}
