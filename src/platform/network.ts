// Network status and its changes; the no-network notice reads it.
import { ref, readonly } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

export const network = {
  /** True while the device has a connection. */
  isConnected: readonly(online),
  onChange(listener: (connected: boolean) => void): () => void {
    const on = () => listener(true)
    const off = () => listener(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  },
}
