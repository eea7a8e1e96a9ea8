/*
 * Checks the fade of the transparent header, first as plain numbers and then on the mounted
 * component, and where its back controls lead. The navigation tests run on the real page stack
 * with blank screens, so a tap is judged by the routes left on that stack.
 */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { getCurrentPages, installRoutes, navigateTo, reLaunch } from '@/platform/nav'
import { headerFade } from './fade'
import WTransparent from './w-transparent.vue'

describe('headerFade', () => {
  // A pull past the top (-40) counts as no scroll. With an offset of 0 the distance becomes 1, so
  // a scroll of 10 already shows the bar in full.
  it.each([
    [0, 375, 0, 1, 10, 11],
    [150, 375, 0.4, 0.6, 11, 10],
    [375, 375, 1, 0, 11, 10],
    [1000, 375, 1, 0, 11, 10],
    [-40, 375, 0, 1, 10, 11],
    [50, 100, 0.5, 0.5, 11, 10],
    [10, 0, 1, 0, 11, 10],
  ])('scroll %s over %s: solid %s, floating %s, stacked %s/%s', (s, offset, solid, float, solidZ, floatZ) => {
    expect(headerFade(s, offset)).toEqual({ solidOpacity: solid, floatOpacity: float, solidZ, floatZ })
  })
})

describe('w-transparent', () => {
  const Blank = defineComponent({ render: () => null })
  const route = (path: string, tab = false) => ({ path, title: path, tab, load: async () => Blank })

  beforeEach(async () => {
    installRoutes({
      routes: [route('pages/tabbar/index', true), route('pages/good/detail'), route('pages/good/list')],
      home: 'pages/tabbar/index',
      fallback: Blank,
    })
    // Leaves the goods list as the single page on the stack, whatever the test before did.
    await reLaunch('/pages/good/list')
  })

  it('fades the solid bar in with the scroll', async () => {
    const wrapper = mount(WTransparent, {
      props: { bgColor: 'bg-gradual-red' },
      slots: { content: '商品详情', beforeleft: '<i>分享</i>' },
    })
    const solid = () => wrapper.get('[data-testid="solid-bar"]').element as HTMLElement
    const float = () => wrapper.get('[data-testid="float-layer"]').element as HTMLElement
    expect(solid().classList).toContain('bg-gradual-red')
    expect(solid().textContent).toContain('商品详情')
    expect(float().textContent).toContain('分享')
    expect([solid().style.opacity, float().style.opacity, float().style.zIndex]).toEqual(['0', '1', '11'])
    // No offset is passed here: 0.4 at a scroll of 150 means the fade runs over 375.
    await wrapper.setProps({ scrollTop: 150 })
    expect([solid().style.opacity, float().style.opacity, solid().style.zIndex]).toEqual(['0.4', '0.6', '11'])
  })

  it('goes back with a screen behind, else to the home tab', async () => {
    await navigateTo('/pages/good/detail?id=5')
    const wrapper = mount(WTransparent)
    await wrapper.get('.w-transparent__icon').trigger('click')
    await Promise.resolve()
    // The first tap has used up the page behind, so the second finds the list alone and must go to
    // the home tab.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/good/list'])
    await wrapper.get('.w-transparent__back').trigger('click')
    await Promise.resolve()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index'])
  })
})
