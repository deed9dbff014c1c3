// The loaders of the components drawn after the first paint (lazy.ts), for the idle-time preloads too.
export const loadRichText = () => import('./zeltoRichText.vue')
export const loadSku = () => import('./zeltoSku.vue')
// Vant's empty state, with its pictures the largest part of the kit: drawn only for an empty list or a goods that is gone
export const loadEmpty = () => import('vant/es/empty').then((m) => ({ default: m.Empty }))
// Vant's tabs, for tabs drawn once the first screen is (a goods' description and parameters, the consumption zone's categories)
export const loadTabs = () => import('./vantTabs')
