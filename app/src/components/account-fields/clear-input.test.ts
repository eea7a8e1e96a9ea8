/*
 * Drives the mounted input through typing and icon clicks, and checks the emitted
 * `update:modelValue` values together with what the field shows.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ClearInput from './clear-input.vue'

const withoutSpaces = (text: string) => text.replace(/\s/g, '')

describe('clear-input', () => {
  it('should show the clear icon once text is typed, and empty the field with it', async () => {
    // The prop stays '' throughout, as nothing writes emitted values back, so the icon has to
    // follow the typed text itself.
    const wrapper = mount(ClearInput, { props: { modelValue: '' } })
    expect(wrapper.find('.af-icon').exists()).toBe(false)
    await wrapper.find('input').setValue('138')
    expect(wrapper.emitted('update:modelValue')).toEqual([['138']])
    await wrapper.find('.af-icon').trigger('click')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([''])
    expect(wrapper.find('.af-icon').exists()).toBe(false)
  })

  it('should show the icon from the start when asked to', () => {
    expect(mount(ClearInput, { props: { modelValue: 'a', clearAtFirst: true } }).find('.af-icon').exists()).toBe(true)
  })

  it('should take whitespace out as it is typed', async () => {
    // The update handler feeds each value back as the prop, as `v-model` would; the space and the
    // tab are both gone from the single emitted value.
    const wrapper = mount(ClearInput, {
      props: { modelValue: '', filter: withoutSpaces, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
    })
    await wrapper.find('input').setValue('小 禾\t')
    expect(wrapper.emitted('update:modelValue')).toEqual([['小禾']])
    expect(wrapper.find('input').element.value).toBe('小禾')
  })
})
