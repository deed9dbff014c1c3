// Components a page draws only after its first paint (the description below
// the first screen) or on a tap (the SKU picker): their code is not part of
// the page's chunk, so that a page opened from a link does not wait for it.
// The idle-time preloads fetch them (lazyLoaders.ts) once the first page has
// painted. Until its code is in, such a component draws nothing.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadRichText, loadSku } from './lazyLoaders'

export function lazyComponent(name: string, load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const component = shallowRef(loaded)
      if (!loaded) {
        load()
          .then((m) => (component.value = loaded = m.default))
          .catch((err) => console.log('[lazy] not loaded', name, err))
      }
      return () => (component.value ? h(component.value, attrs, slots) : null)
    },
  })
}

export const LazyRichText = lazyComponent('LazyRichText', loadRichText)
export const LazySku = lazyComponent('LazySku', loadSku)
