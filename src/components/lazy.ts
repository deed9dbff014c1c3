// Components a page draws only after its first paint (the description below
// the first screen, tabs drawn once the first screen is, the empty state of a
// list whose reply has none) or on a tap (the SKU picker): their code is not
// part of the page's chunk, so that a page opened from a link does not wait
// for it. The idle-time preloads fetch the SKU picker once the first page has
// painted (lazyLoaders.ts); the others come as they are first drawn. Until its
// code is in, such a component draws nothing.
import { defineAsyncComponent, type Component } from 'vue'
import { loadEmpty, loadRichText, loadSku, loadTabs } from './lazyLoaders'

/** Nothing on the screen: what a component whose code did not arrive draws. */
const Nothing: Component = { name: 'LazyNotLoaded', render: () => null }

export function lazyComponent(name: string, load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    errorComponent: Nothing,
    suspensible: false,
    // The next use of the component asks for its code again.
    onError: (err, _retry, fail) => {
      console.log('[lazy] not loaded', name, err)
      fail()
    },
  })
}

export const LazyRichText = lazyComponent('LazyRichText', loadRichText)
export const LazySku = lazyComponent('LazySku', loadSku)
export const LazyEmpty = lazyComponent('LazyEmpty', loadEmpty)
// The two come with one chunk: a tab's code is in once its tabs' is.
export const LazyTabs = lazyComponent('LazyTabs', () => loadTabs().then((m) => ({ default: m.Tabs })))
export const LazyTab = lazyComponent('LazyTab', () => loadTabs().then((m) => ({ default: m.Tab })))
