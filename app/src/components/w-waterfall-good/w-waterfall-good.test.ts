/*
 * Checks the two-column goods list: the coupon and column rules on their own, then the placement
 * of cards in the mounted component. Placement is a chain: a card goes into the shorter column,
 * its picture loads, fails or runs out of time, and then the next card is placed, until finishLoad
 * reports the count. The tests drive that chain by hand through picture events, a faked clock and
 * column heights looked up by card name.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { getCurrentPages, installRoutes, reLaunch } from '@/platform/nav'
import { resetSessionStore, useSessionStore } from '@/store/session'
import { couponText, shorterColumn } from './card-text'
import type { GoodCard } from './types'
import WWaterfallGood from './w-waterfall-good.vue'

describe('goods card texts', () => {
  it.each([
    [5, '5元券'],
    ['10', '10元券'],
    ['5.00', '5元券'],
    ['2.50', '2.5元券'],
    [0, ''],
    [undefined, ''],
  ])('coupon %s reads "%s"', (rebate, text) => {
    expect(couponText({ rebate })).toBe(text)
  })

  // Equal bottoms go left, which is why the first card of an empty layout lands there.
  it.each([
    [0, 0, 'left'],
    [100, 100, 'left'],
    [120, 100, 'right'],
    [80, 100, 'left'],
  ] as const)('bottoms %s and %s: next card goes %s', (l, r, column) => {
    expect(shorterColumn(l, r)).toBe(column)
  })
})

describe('w-waterfall-good', () => {
  const Blank = defineComponent({ render: () => null })
  // Shared by the card helper, which fills it, and the faked measurement, which reads it. It is
  // not cleared between tests; a card made again with the same id overwrites its height.
  const heights: Record<string, number> = {}

  beforeEach(async () => {
    // The placement's bounded wait runs only when a test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    resetSessionStore()
    installRoutes({
      routes: [
        { path: 'pages/tabbar/index', title: '', tab: true, load: async () => Blank },
        { path: 'pages/good/detail', title: '', load: async () => Blank },
      ],
      home: 'pages/tabbar/index',
      fallback: Blank,
    })
    await reLaunch('/pages/tabbar/index')
    // A column's bottom is the sum of its cards' heights, by card name.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A name without an entry counts as 0, so a card whose name is overridden adds no height.
      const bottom = [...this.querySelectorAll('.good-card__name')].reduce((sum, el) => sum + (heights[el.textContent ?? ''] ?? 0), 0)
      return { bottom } as DOMRect
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The measurement is replaced on the prototype shared by all elements, so it has to be put
    // back after each test.
    vi.restoreAllMocks()
  })

  // Also records the height under the card's name, so a card must be made here before it is
  // placed.
  const card = (id: number, height: number, extra: Partial<GoodCard> = {}): GoodCard => {
    heights[`g${id}`] = height
    return { id, name: `g${id}`, logo: `/p/${id}.png`, shop_price: '10.00', vip_price: '8.00', sales_num: 1, ...extra }
  }
  const names = (wrapper: VueWrapper, column: number) =>
    wrapper.findAll('.w-waterfall-good__column')[column]!.findAll('.good-card__name').map((n) => n.text())
  /** Every shown picture reports; only the one the placement waits for moves it on. */
  async function loadLastPicture(wrapper: VueWrapper, event: 'load' | 'error' = 'load') {
    for (const picture of wrapper.findAll('img')) await picture.trigger(event)
    await flushPromises()
  }

  it('places cards one at a time into the shorter column, each after the previous picture', async () => {
    const list = [card(1, 300), card(2, 100), card(3, 100), card(4, 100), card(5, 50)]
    const wrapper = mount(WWaterfallGood, { props: { list } })
    await flushPromises()
    // Only the first card is there, since its picture has not reported yet.
    expect(names(wrapper, 0)).toEqual(['g1'])
    expect(names(wrapper, 1)).toEqual([])
    await loadLastPicture(wrapper)
    expect(names(wrapper, 1)).toEqual(['g2'])
    // A picture that fails moves the chain on just as a loaded one does.
    await loadLastPicture(wrapper, 'error')
    await loadLastPicture(wrapper)
    await loadLastPicture(wrapper)
    // right: 100 + 100 = 200 < 300, then 300 (not lower than left's 300) goes left
    expect(names(wrapper, 0)).toEqual(['g1', 'g5'])
    expect(names(wrapper, 1)).toEqual(['g2', 'g3', 'g4'])
    // All five cards are placed, but the end is reported only after the last picture too.
    expect(wrapper.emitted('finishLoad')).toBeUndefined()
    await loadLastPicture(wrapper)
    expect(wrapper.emitted('finishLoad')).toEqual([[5]])
  })

  it('places a page of cards within a second when no picture arrives, one after another', async () => {
    const list = Array.from({ length: 10 }, (_, i) => card(i + 1, 100))
    const wrapper = mount(WWaterfallGood, { props: { list } })
    await flushPromises()
    expect(wrapper.findAll('.good-card')).toHaveLength(1)
    // The wait for a picture is 60 ms: at 59 there is still one card, at 60 the second appears.
    await vi.advanceTimersByTimeAsync(59)
    expect(wrapper.findAll('.good-card')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(wrapper.findAll('.good-card')).toHaveLength(2)
    // Ten waits of 60 ms make 600 ms in total. The loop's own limit keeps the test from hanging if
    // the end is never reported, and holds the whole to 660 ms at most.
    for (let i = 0; i < 10 && !wrapper.emitted('finishLoad'); i++) {
      await vi.advanceTimersByTimeAsync(60)
      await flushPromises()
    }
    expect(wrapper.emitted('finishLoad')).toEqual([[10]])
    // With equal heights the columns tie after every second card, so the odd cards go left.
    expect(names(wrapper, 0)).toEqual(['g1', 'g3', 'g5', 'g7', 'g9'])
  })

  // Without a picture there is no event to wait for: the second card appears though neither a load
  // nor the clock has moved.
  it('goes on past a card without picture or price', async () => {
    const list = [card(1, 100, { logo: undefined, shop_price: undefined }), card(2, 100)]
    const wrapper = mount(WWaterfallGood, { props: { list } })
    await flushPromises()
    expect(names(wrapper, 0)).toEqual(['g1'])
    expect(names(wrapper, 1)).toEqual(['g2'])
    expect(wrapper.findAll('.good-card')[0]!.find('.good-card__price').exists()).toBe(false)
  })

  it('continues with appended cards on handleViewRender, without a second placement chain', async () => {
    const list = [card(1, 100), card(2, 100)]
    const wrapper = mount(WWaterfallGood, { props: { list } })
    await flushPromises()
    await wrapper.setProps({ list: [...list, card(3, 100)] })
    ;(wrapper.vm as unknown as { handleViewRender(): void }).handleViewRender()
    await flushPromises()
    // The first chain is still waiting for g1's picture. A second chain started by the call would
    // have placed another card by now.
    expect(wrapper.findAll('.good-card')).toHaveLength(1)
    await loadLastPicture(wrapper)
    await loadLastPicture(wrapper)
    await loadLastPicture(wrapper)
    expect(names(wrapper, 0)).toEqual(['g1', 'g3'])
    // A single report with 3 shows that the running chain took in the appended card.
    expect(wrapper.emitted('finishLoad')).toEqual([[3]])
    await wrapper.setProps({ list: [...(wrapper.props('list') ?? []), card(4, 100)] })
    ;(wrapper.vm as unknown as { handleViewRender(): void }).handleViewRender()
    await flushPromises()
    // The first chain has ended, so this call starts a new one. The left column stands at 200 and
    // the right at 100, so g4 goes right.
    expect(names(wrapper, 1)).toEqual(['g2', 'g4'])
  })

  it('starts again from the first card on init and ignores pictures of the old layout', async () => {
    const wrapper = mount(WWaterfallGood, { props: { list: [card(1, 100), card(2, 100)] } })
    await flushPromises()
    // Held from before init, so that its load event can come late, when the new layout is already
    // waiting for g7.
    const oldPicture = wrapper.get('img')
    await wrapper.setProps({ list: [card(7, 100), card(8, 100)] })
    ;(wrapper.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(names(wrapper, 0)).toEqual(['g7'])
    await oldPicture.trigger('load')
    await flushPromises()
    expect(wrapper.findAll('.good-card')).toHaveLength(1)
  })

  it('reports an empty list as finished with none placed', async () => {
    const wrapper = mount(WWaterfallGood, { props: { list: [] } })
    ;(wrapper.vm as unknown as { init(): void }).init()
    await flushPromises()
    // Exactly one report is expected from mounting and init together.
    expect(wrapper.emitted('finishLoad')).toEqual([[0]])
  })

  it('shows the price by member level and opens the goods detail on tap', async () => {
    // Set before mounting; level 2 selects the price 8.00 over 10.00.
    useSessionStore().level = 2
    const wrapper = mount(WWaterfallGood, { props: { list: [card(9, 100, { rebate: 5, sales_num: 12345 })] } })
    await flushPromises()
    const shown = wrapper.get('.good-card')
    expect(shown.text()).toContain('¥8.00')
    expect(shown.text()).toContain('5元券')
    expect(shown.text()).toContain('1.2万人付款')
    expect(shown.get('img').attributes()).toMatchObject({ loading: 'lazy', decoding: 'async' })
    await shown.trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['pages/tabbar/index', 'pages/good/detail?id=9'])
  })

  it('draws a name with markup as text', async () => {
    const wrapper = mount(WWaterfallGood, { props: { list: [card(3, 10, { name: '<b>x</b>' })] } })
    await flushPromises()
    // innerHTML shows the escaped form, which proves that no b element was created from the name.
    expect(wrapper.get('.good-card__name').element.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;')
  })
})
