/*
 * Checks the back-to-top button in two layers: the pure style calculation against a table of
 * options, then the mounted component's visibility, picture and event order. Each style is
 * compared as a whole object, so a `right` left over beside a given `left` fails its row.
 */
import { mount } from '@vue/test-utils'
import { backTopStyle } from './placement'
import WBackTop from './w-back-top.vue'

describe('back-to-top placement', () => {
  it.each([
    [
      'the defaults',
      undefined,
      { right: 'calc(var(--rpx) * 20)', bottom: 'calc(var(--rpx) * 120)', width: 'calc(var(--rpx) * 72)', height: 'calc(var(--rpx) * 72)', borderRadius: '50%' },
    ],
    [
      'left instead of right',
      { left: 30, right: 99 },
      { left: 'calc(var(--rpx) * 30)', bottom: 'calc(var(--rpx) * 120)', width: 'calc(var(--rpx) * 72)', height: 'calc(var(--rpx) * 72)', borderRadius: '50%' },
    ],
    [
      'texts as they stand, above the safe area',
      { right: '10px', bottom: '5%', width: 60, radius: 8, safearea: true },
      { right: '10px', bottom: 'calc(5% + env(safe-area-inset-bottom))', width: 'calc(var(--rpx) * 60)', height: 'calc(var(--rpx) * 60)', borderRadius: 'calc(var(--rpx) * 8)' },
    ],
  ])('%s', (_, option, style) => {
    expect(backTopStyle(option)).toEqual(style)
  })
})

describe('w-back-top', () => {
  it('shows while value is true and draws the given picture', async () => {
    // The wrapper is attached to the document because isVisible reads computed styles, which need
    // an element in the page.
    const wrapper = mount(WBackTop, { props: { value: false, option: { src: '/x/top.png' } }, attachTo: document.body })
    expect(wrapper.get('button').isVisible()).toBe(false)
    await wrapper.setProps({ value: true })
    expect(wrapper.get('button').isVisible()).toBe(true)
    expect(wrapper.get('img').attributes('src')).toBe('/x/top.png')
  })

  it('should hide itself before it emits click', async () => {
    // One array takes both events, since two separate lists could not show which came first. The
    // parent has already been told false when its click handler runs.
    const order: string[] = []
    const wrapper = mount(WBackTop, {
      props: {
        value: true,
        'onUpdate:value': (v: boolean) => order.push(`value ${v}`),
        onClick: () => order.push('click'),
      },
    })
    await wrapper.get('button').trigger('click')
    expect(order).toEqual(['value false', 'click'])
  })
})
