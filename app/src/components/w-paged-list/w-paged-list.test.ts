/*
 * Renders `WPagedList` around a real `usePagedList` whose loader does nothing, so the tests play
 * the server. Mounting asks for page 1 and the list stays loading until a test calls `success`,
 * which would be ignored were nothing loading. The assertions then read the rendered text, foot,
 * empty view and back-to-top button.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import * as pageScroll from '@/platform/page-scroll'
import { type PagedList, usePagedList } from './use-paged-list'
import WPagedList from './w-paged-list.vue'

function mountPagedList(emptyTip?: string) {
  let list!: PagedList
  const Screen = defineComponent({
    setup() {
      // This tip differs from the default, so a test can tell whether the list's own tip or the
      // component's `emptyTip` prop is displayed.
      list = usePagedList({ load: () => undefined, emptyTip: '购物车空空如也，快去挑好货吧！' })
      return () =>
        h(WPagedList, { list, emptyTip }, { default: () => h('ul', 'rows'), empty: () => h('button', '去逛逛首页 >') })
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, list: () => list }
}

/** The empty view and the back-to-top button come with their own code, after the update that shows them. */
async function shown(): Promise<void> {
  // The first flush renders the update that starts the import, the wait lets the code load, and
  // the last flush renders what arrived.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('w-paged-list', () => {
  afterEach(() => vi.restoreAllMocks())

  it('shows the loading text while a page loads', async () => {
    const { wrapper } = mountPagedList()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('加载中 ...')
  })

  // Both cases end the list, since the rows reach the total, but the end text also needs at least
  // 4 rows: 3 of 3 shows no foot, 4 of 4 does.
  it.each([
    [3, 3, ''],
    [4, 4, '-- END --'],
  ])('with %s rows of %s shows the foot "%s"', async (rows, count, foot) => {
    const { wrapper, list } = mountPagedList()
    list().success(rows, count)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.w-paged-list__foot').exists()).toBe(foot !== '')
    if (foot) expect(wrapper.get('.w-paged-list__foot').text()).toBe(foot)
  })

  it.each([
    [undefined, '购物车空空如也，快去挑好货吧！'],
    ['~ 空空如也 ~', '~ 空空如也 ~'],
  ])('shows the empty view with the tip (prop %s) and the screen area', async (prop, tip) => {
    const { wrapper, list } = mountPagedList(prop)
    // Zero rows of zero also ends the list, yet the foot stays away because of the row minimum.
    list().success(0, 0)
    await shown()
    expect(wrapper.get('.w-empty__tip').text()).toBe(tip)
    expect(wrapper.get('.w-empty img').attributes('src')).toBeTruthy()
    expect(wrapper.get('.w-empty button').text()).toBe('去逛逛首页 >')
    expect(wrapper.find('.w-paged-list__foot').exists()).toBe(false)
  })

  it('scrolls to the top in 300 ms from the back-to-top button, hiding it', async () => {
    const scroll = vi.spyOn(pageScroll, 'pageScrollTo').mockResolvedValue()
    const { wrapper, list } = mountPagedList()
    // `backTopShown` is returned writable, so it can be set without scrolling past the threshold.
    list().backTopShown.value = true
    await shown()
    await wrapper.get('.w-back-top').trigger('click')
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
    expect(list().backTopShown.value).toBe(false)
  })
})
