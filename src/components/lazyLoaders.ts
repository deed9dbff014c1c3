// The loaders of the components drawn after the first paint (lazy.ts), for the idle-time preloads too.
export const loadRichText = () => import('./zeltoRichText.vue')
export const loadSku = () => import('./zeltoSku.vue')
