/*
 * Tests lazyComponent by mounting its result inside a small page with loaders the tests control:
 * one resolved by hand, one that counts its calls and one that rejects. flushPromises lets the
 * load settle before the drawn output is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent } from './lazy'

/** The component drawn inside a page, as pages draw it. */
const inPage = (lazy: Component, props: Record<string, unknown> = {}, slots: Record<string, () => string> = {}) =>
  mount(defineComponent({ render: () => h('div', [h(lazy, props, slots)]) }))

const Shown = defineComponent({
  props: { modelValue: Boolean, label: { type: String, default: '' } },
  emits: ['update:modelValue'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('update:modelValue', !props.modelValue) }, [props.label, slots.default?.()])
  },
})

describe('a component drawn once its code is in', () => {
  it('draws nothing until then, and then the component with its props, events and slots', async () => {
    let arrive!: (m: { default: typeof Shown }) => void
    // The loader runs on mounting and hands its resolve to arrive, so arrive can be called only
    // after inPage.
    const Lazy = lazyComponent('Lazy', () => new Promise((resolve) => (arrive = resolve)))
    const updates: boolean[] = []
    const wrapper = inPage(Lazy, { label: 'SKU', modelValue: false, 'onUpdate:modelValue': (v: boolean) => updates.push(v) }, { default: () => '!' })
    expect(wrapper.find('button').exists()).toBe(false)
    arrive({ default: Shown })
    await flushPromises()
    expect(wrapper.text()).toBe('SKU!')
    await wrapper.find('button').trigger('click')
    expect(updates).toEqual([true])
  })

  it('loads its code once for every later use, and draws at once', async () => {
    let loads = 0
    const Lazy = lazyComponent('Lazy', async () => {
      loads++
      return { default: Shown }
    })
    inPage(Lazy, { label: 'a' })
    await flushPromises()
    const second = inPage(Lazy, { label: 'b' })
    // Read without flushing promises first, which proves the second use draws synchronously.
    expect(second.text()).toBe('b')
    expect(loads).toBe(1)
  })

  it('a failed load leaves it empty without an error thrown', async () => {
    const Lazy = lazyComponent('Lazy', () => Promise.reject(new Error('offline')))
    const wrapper = inPage(Lazy)
    await flushPromises()
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
