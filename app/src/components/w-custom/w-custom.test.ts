/*
 * Mounts the header bar on a real navigation stack and checks its slots, its sizes, its background
 * and its back control. Sizes come from the shared measurements object, and the back control acts
 * on the shared page stack, so both are set again before each test. The expected pixel values all
 * derive from the 20 and 65 set there.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { measurements } from '@/common/measurements'
import { getCurrentPages, installRoutes, navigateTo, reLaunch } from '@/platform/nav'
import WCustom from './w-custom.vue'

/**
 * Screens render nothing because the tests look only at the routes on the stack.
 */
const Blank = defineComponent({ render: () => null })
const route = (path: string, tab = false) => ({ path, title: path, tab, load: async () => Blank })

beforeEach(async () => {
  installRoutes({
    routes: [route('pages/tabbar/index', true), route('pages/order/list'), route('pages/order/refund')],
    home: 'pages/tabbar/index',
    fallback: Blank,
  })
  // Routes must be installed before this call, which leaves the order list as the only screen on
  // the stack.
  await reLaunch('/pages/order/list')
  // Set anew each time because a later test changes CustomBar to 70 in the same shared object.
  measurements.StatusBar = 20
  measurements.CustomBar = 65
})

describe('w-custom', () => {
  it('shows the back arrow and the back text at the left and nothing in the centre', () => {
    const wrapper = mount(WCustom, {
      props: { isBack: true, bgColor: 'bg-theme' },
      slots: { backText: '请选择服务类型' },
    })
    const back = wrapper.get('.w-custom__back')
    expect(back.text()).toBe('请选择服务类型')
    expect(back.find('svg[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('.w-custom__content').text()).toBe('')
    expect(wrapper.get('.w-custom__bar').classes()).toContain('bg-theme')
  })

  it('draws the left area instead of the back control without isBack', () => {
    const wrapper = mount(WCustom, { slots: { left: '左', content: '购物车', right: '右' } })
    expect(wrapper.find('.w-custom__back').exists()).toBe(false)
    expect(wrapper.get('.w-custom__action').text()).toBe('左')
    expect(wrapper.get('.w-custom__content').text()).toBe('购物车')
    expect(wrapper.get('.w-custom__right').text()).toBe('右')
  })

  it.each([
    [false, '65px', ''],
    [true, '65px', '-65px'],
  ])('with isSolute %s keeps %s of room, margin "%s"', (isSolute, height, margin) => {
    // With isSolute the root is still 65px high, but the margin of -65px takes that room back (65
    // - 65 = 0), so what follows starts under the bar. The bar itself keeps its full height in
    // both cases, the 20px status strip included.
    const wrapper = mount(WCustom, { props: { isSolute } })
    const root = wrapper.get('.w-custom').element as HTMLElement
    expect(root.style.height).toBe(height)
    expect(root.style.marginBottom).toBe(margin)
    const bar = wrapper.get('.w-custom__bar').element as HTMLElement
    expect(bar.style.height).toBe('65px')
    expect(bar.style.paddingTop).toBe('20px')
  })

  it('follows the measurements when the system reports them', async () => {
    const wrapper = mount(WCustom)
    measurements.CustomBar = 70
    await nextTick()
    expect((wrapper.get('.w-custom').element as HTMLElement).style.height).toBe('70px')
  })

  it('uses a background picture instead of the colour', () => {
    const wrapper = mount(WCustom, { props: { bgColor: 'bg-theme', bgImage: 'https://x/y.png' } })
    const bar = wrapper.get('.w-custom__bar')
    expect(bar.classes()).not.toContain('bg-theme')
    expect((bar.element as HTMLElement).style.backgroundImage).toContain('https://x/y.png')
  })

  it('goes back one screen, or to the home tab from the only screen', async () => {
    // The stack is now order list, then refund. The first click removes refund; the second finds
    // the list alone and opens the home tab instead.
    await navigateTo('/pages/order/refund')
    const wrapper = mount(WCustom, { props: { isBack: true } })
    await wrapper.get('.w-custom__back').trigger('click')
    // Gives promise callbacks started by the click a turn before the stack is read.
    await Promise.resolve()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/order/list'])
    await wrapper.get('.w-custom__back').trigger('click')
    await Promise.resolve()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index'])
  })
})
