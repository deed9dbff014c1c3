import { createPinia } from 'pinia'

/** The central state store; its `user` module is the session store. */
export const pinia = createPinia()
