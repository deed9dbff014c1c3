// Toast, loading indicator and modal dialog, on Vant's function APIs.
import { closeToast, showToast, showLoadingToast, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

export interface ToastOptions {
  title: string
  /** "none" (text only), "success", "fail" or "loading". */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

const TOAST_DEFAULT_MS = 1500

/** The dialog's code is not needed for the first screen: fetched when idle (app/preload.ts) or at the first dialog. */
export const loadDialogs = () => import('./dialogs')

// The loading indicator and message toasts are separate instances, so that
// hiding the indicator never closes a message shown after it.
allowMultipleToast(true)
let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null
// The indicator is mounted in a task of its own, a moment after it is asked
// for: mounting it in the task that asked (often the one drawing a page's
// first screen) would make that task longer by the whole of its mount.
let loadingSoon: ReturnType<typeof setTimeout> | undefined

function closeLoading(): void {
  clearTimeout(loadingSoon)
  loadingSoon = undefined
  loading?.close()
  loading = null
}

export const ui: UiPort = {
  toast(options) {
    const o: ToastOptions = typeof options === 'string' ? { title: options } : options
    // A message takes the loading indicator's place, as on a phone; hiding the
    // indicator later then leaves the message alone.
    closeLoading()
    message?.close()
    const icon = o.icon && o.icon !== 'none' ? o.icon : undefined
    message = showToast({
      message: o.title,
      type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
      duration: o.duration ?? TOAST_DEFAULT_MS,
      forbidClick: o.mask ?? false,
      className: 'velmora-toast',
    })
  },
  hideToast() {
    message?.close()
    message = null
  },
  showLoading({ title = '', mask = true }) {
    closeLoading()
    loadingSoon = setTimeout(() => {
      loadingSoon = undefined
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'velmora-loading' })
    }, 0)
  },
  hideLoading() {
    closeLoading()
  },
  async modal(o) {
    const options = {
      title: o.title ?? '提示',
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor,
      cancelButtonColor: o.cancelColor,
      className: 'velmora-modal',
      // The app answers the browser's back button itself (it may be what opened this dialog).
      closeOnPopstate: false,
    }
    const { showDialog, showConfirmDialog } = await loadDialogs()
    try {
      if (o.showCancel === false) await showDialog(options)
      else await showConfirmDialog(options)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

export { closeToast }
