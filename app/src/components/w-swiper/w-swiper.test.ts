/*
 * Checks the swiper at two levels. Tables of inputs and results pin down the pure functions of the
 * backdrop: neighbour indexes, drag growth, the turn a mouse drag makes, and the role, style and
 * colour of a layer. The mounted component is then tested for its pictures, its taps and its empty
 * state. The mounted tests depend on timing, because the carousel arrives through a dynamic import
 * and what is drawn before and after it settles differs.
 */
import { mount } from '@vue/test-utils'
import { growthFor, layerRole, layerStyle, mouseTurn, neighbours, safeColour } from './backdrop'
import WSwiper from './w-swiper.vue'

describe('swiper neighbours', () => {
  // The indexes wrap round: of three banners, 0 has 2 before it and 1 after it. With two banners
  // both sides are the same index. With one banner the next is 1, and with none the previous is
  // -1, so these results can lie outside the list.
  it.each([
    [0, 3, 2, 1],
    [1, 3, 0, 2],
    [2, 3, 1, 0],
    [0, 2, 1, 1],
    [1, 2, 0, 0],
    [0, 1, 0, 1],
    [0, 0, -1, 1],
  ])('banner %s of %s: previous %s, next %s', (current, count, prev, next) => {
    expect(neighbours(current, count)).toEqual({ prev, next })
  })
})

describe('swiper drag growth', () => {
  // Growth is 60 times the dragged share of the width: 187.5 of 375 is half, which gives 30. It
  // stops at 60 when the drag is longer than the screen, and a width of 0 gives no growth instead
  // of a division by zero.
  it.each([
    [187.5, 375, { next: 30, prev: 0 }],
    [-93.75, 375, { next: 0, prev: 15 }],
    [0, 375, { next: 0, prev: 0 }],
    [500, 375, { next: 60, prev: 0 }],
    [100, 0, { next: 0, prev: 0 }],
  ])('a drag of %s on a %s wide screen grows %j', (dx, width, growth) => {
    expect(growthFor(dx, width)).toEqual(growth)
  })
})

describe('swiper mouse drag', () => {
  // A turn needs a fifth of the width: 80 of 400 px turns, 79 does not. A drag that goes further
  // down than across (120 against 130) turns nothing, nor does one on a box without width.
  it.each<[number, number, number, -1 | 0 | 1]>([
    [120, 10, 400, 1],
    [-120, 10, 400, -1],
    [80, 0, 400, 1],
    [79, 0, 400, 0],
    [120, 130, 400, 0],
    [0, 0, 400, 0],
    [120, 0, 0, 0],
  ])('a drag of %d across and %d down on %d px turns %d', (dx, dy, width, turn) => {
    expect(mouseTurn(dx, dy, width)).toBe(turn)
  })
})

describe('swiper backdrop layers', () => {
  const none = { next: 0, prev: 0 }
  // With few banners one index fills several roles, so the order of the checks matters. Being
  // current wins over being a neighbour, and of two banners the other one is the next unless
  // growth towards the previous is under way.
  it.each([
    ['the shown banner', 0, 0, { prev: 2, next: 1 }, none, 'current'],
    ['the next banner', 1, 0, { prev: 2, next: 1 }, none, 'next'],
    ['the previous banner', 2, 0, { prev: 2, next: 1 }, none, 'prev'],
    ['any other banner', 3, 0, { prev: 2, next: 1 }, none, 'other'],
    ['the only banner, also its own previous', 0, 0, { prev: 0, next: 1 }, none, 'current'],
    ['the other of two, dragged towards the previous', 1, 0, { prev: 1, next: 1 }, { next: 0, prev: 20 }, 'prev'],
    ['the other of two, at rest', 1, 0, { prev: 1, next: 1 }, none, 'next'],
  ] as const)('%s is drawn as %s', (_, index, current, sides, growth, role) => {
    expect(layerRole(index, current, sides, growth)).toBe(role)
  })

  // The circle's radius is twice the screen width, 750px for 375. A neighbour's circle is as large
  // as its growth and lies above the current layer, which stays at 60%.
  it.each([
    ['current', { next: 10, prev: 0 }, 'radial-gradient(circle 750px at right center, #f00 60%, transparent 60%)', 1],
    ['next', { next: 30, prev: 0 }, 'radial-gradient(circle 750px at right center, #f00 30%, transparent 30%)', 2],
    ['prev', { next: 0, prev: 12 }, 'radial-gradient(circle 750px at left center, #f00 12%, transparent 12%)', 2],
    ['other', { next: 30, prev: 0 }, '#f00', 0],
  ] as const)('a %s layer with %j draws %s', (role, growth, background, zIndex) => {
    expect(layerStyle(role, '#f00', growth, 375)).toEqual({ background, zIndex })
  })

  // The fourth colour would close the gradient and add a picture of its own if it were put into
  // the style as it stands, so it has to come out as transparent.
  it.each([
    ['#3a7bd5', '#3a7bd5'],
    ['rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ['pink', 'pink'],
    ['red 0, transparent 0), url(https://x/t.png', 'transparent'],
    [undefined, 'transparent'],
  ])('colour %s is drawn as %s', (style, colour) => {
    expect(safeColour(style)).toBe(colour)
  })
})

describe('w-swiper', () => {
  const banners = [
    { content: '/a.png', style: '#f00', url: '/pages/good/detail?id=1', title: '新品' },
    { content: '/b.png', style: '#0f0', url: '/pages/tabbar/cate', title: '分类' },
  ]

  // The first checks must run before the import settles: by then one picture is drawn and a tap on
  // it already has to report its route and title.
  it('draws the first banner at once, then the carousel', async () => {
    const wrapper = mount(WSwiper, { props: { swiperList: banners } })
    expect(wrapper.findAll('img').map((p) => p.attributes('src'))).toEqual(['/a.png'])
    await wrapper.get('.w-swiper__banner').trigger('click')
    expect(wrapper.emitted('navTo')).toEqual([['/pages/good/detail?id=1', '新品']])
    await vi.dynamicImportSettled()
    expect(wrapper.findAll('img').map((p) => p.attributes('src'))).toEqual(['/a.png', '/b.png'])
  })

  it('reports the tapped banner and loads only the first picture eagerly', async () => {
    const wrapper = mount(WSwiper, { props: { swiperList: banners } })
    await vi.dynamicImportSettled()
    const pictures = wrapper.findAll('img')
    expect(pictures.map((p) => p.attributes('loading'))).toEqual(['eager', 'lazy'])
    expect(pictures.map((p) => p.attributes('fetchpriority'))).toEqual(['high', 'auto'])
    await wrapper.findAll('.w-swiper__banner')[1]!.trigger('click')
    expect(wrapper.emitted('navTo')).toEqual([['/pages/tabbar/cate', '分类']])
  })

  it('shows an empty box without banners', () => {
    const wrapper = mount(WSwiper, { props: { swiperList: [], boxH: 320 } })
    expect((wrapper.element as HTMLElement).style.height).toBe('320px')
    expect(wrapper.find('.w-swiper__strip').exists()).toBe(false)
    expect(wrapper.findAll('.w-swiper__layer')).toHaveLength(0)
  })
})
