// The app module of the central store: what the app was launched with.
import { defineStore } from 'pinia'

export interface LaunchOptions {
  path: string
  query: Record<string, unknown>
  /** Where the app was opened from: the entry page, or an address (a link, a reload). */
  scene: 'entry' | 'link'
}

export const useAppStore = defineStore('app', {
  state: () => ({ launch: null as LaunchOptions | null }),
  actions: {
    /** Records the launch options; dispatched once by the root when the app starts. */
    appInit(options: LaunchOptions) {
      this.launch = options
      console.log('[app] launched', options.scene, options.path)
    },
  },
})
