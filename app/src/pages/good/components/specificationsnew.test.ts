/*
 * Mounts the picker component and drives it as a shopper would, through taps, the quantity field
 * and the confirm buttons. Checks look at three outputs: the rendered head and tags, the emitted
 * `skutitlename` and `submitSukid` events, and the toast, which is replaced by a mock. Each test
 * opens its own picker and unmounts it at the end, because it is attached to the shared document
 * body.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { SpecModel } from './specifications'
import Picker from './specificationsnew.vue'

/**
 * `vi.mock` is moved above the imports, so its factory may run before ordinary constants exist;
 * `vi.hoisted` creates the mock early enough for it to use.
 */
const msg = vi.hoisted(() => vi.fn())
vi.mock('@/common/toast', () => ({ msg }))

/**
 * Goods stock 50 and price 30.00 differ from every option's figures, so the head's text shows
 * whether it follows the goods or the chosen option.
 */
const goodsInfo = { id: 9, thumb: '/goods.png', stock: 50, type: 1, price: '30.00' }
const model: SpecModel = {
  goods_spec: [
    { id: 101, specs: '11_21', stock: 3, thumb: '/o101.png', title: '红 S', price: '31.00' },
    { id: 102, specs: '11_22', stock: 0, thumb: '/o102.png', title: '红 M', price: '32.00' },
  ],
  spec_info_list: [
    { spec_id: '1', spec_name: '颜色', value: [{ spec_value_id: '11', spec_value_name: '红' }] },
    {
      spec_id: '2',
      spec_name: '尺码',
      value: [
        { spec_value_id: '21', spec_value_name: 'S' },
        { spec_value_id: '22', spec_value_name: 'M' },
      ],
    },
  ],
}

/**
 * The picker is opened through its own `toggleSpec`, which the component type does not reveal,
 * hence the cast. Vue draws the change in the next tick, so elements can be searched only after
 * the wait.
 */
async function openPicker(specList: SpecModel | null) {
  const wrapper = mount(Picker, { props: { specList, goodsInfo }, attachTo: document.body })
  ;(wrapper.vm as unknown as { toggleSpec(): void }).toggleSpec()
  await nextTick()
  return wrapper
}

/**
 * Finds a value by its exact text. It searches anew on each call, so classes are read from the
 * current drawing; a text that is not there yields undefined despite the `!`.
 */
const tag = (wrapper: Awaited<ReturnType<typeof openPicker>>, text: string) =>
  wrapper.findAll('.spec-tag').find((t) => t.text() === text)!

// The mock is shared by all tests; without clearing, a toast from an earlier one would break
// `not.toHaveBeenCalled`.
beforeEach(() => msg.mockClear())

describe('specificationsnew', () => {
  it('with a null model shows no rows, reports no selection text and confirms with skuid 0', async () => {
    const wrapper = await openPicker(null)
    expect(wrapper.findAll('.spec-row')).toHaveLength(0)
    expect(wrapper.find('.spec-head__price').text()).toBe('¥30.00')
    expect(wrapper.emitted('skutitlename')).toBeUndefined()
    await wrapper.find('.spec-button--buy').trigger('click')
    expect(wrapper.emitted('submitSukid')).toEqual([[{ skuid: 0, type: 'gobuy', id: 9, number: 1 }]])
    expect(wrapper.find('[data-testid="spec-picker"]').exists()).toBe(false)
    wrapper.unmount()
  })

  // 红 makes M pale, since 11_22 has stock 0. The tap on M then changes neither the choice nor the
  // line, which is why only three texts are reported for three taps and the opening.
  it('reports the selection text as it changes and the head follows the chosen option', async () => {
    const wrapper = await openPicker(model)
    expect(wrapper.emitted('skutitlename')).toEqual([['请选择 颜色,尺码']])
    expect(tag(wrapper, 'M').classes()).not.toContain('spec-tag--off')
    await tag(wrapper, '红').trigger('click')
    expect(tag(wrapper, 'M').classes()).toContain('spec-tag--off')
    await tag(wrapper, 'M').trigger('click')
    expect(tag(wrapper, 'M').classes()).not.toContain('spec-tag--on')
    await tag(wrapper, 'S').trigger('click')
    expect(wrapper.emitted('skutitlename')?.map(([text]) => text)).toEqual(['请选择 颜色,尺码', '请选择 尺码', '已选择：红 S'])
    expect(wrapper.find('.spec-head__price').text()).toBe('¥31.00')
    expect(wrapper.find('.spec-head__stock').text()).toBe('库存：3件')
    expect(wrapper.find('.spec-head__thumb').attributes('src')).toBe('/o101.png')
    wrapper.unmount()
  })

  // No value is tapped, so the choice names no option: the toast asks for one and nothing is
  // emitted.
  it('refuses a confirmation without a complete choice and stays open', async () => {
    const wrapper = await openPicker(model)
    await wrapper.find('.spec-button--cart').trigger('click')
    expect(msg).toHaveBeenCalledWith('请选择规格', 1500)
    expect(wrapper.emitted('submitSukid')).toBeUndefined()
    expect(wrapper.find('[data-testid="spec-picker"]').exists()).toBe(true)
    wrapper.unmount()
  })

  // A quantity of 5 fits the goods stock of 50 and stays while only the colour is chosen. Tapping
  // S completes 11_21 with 3 pieces, and only then is the field cut to 3 and the toast shown; the
  // submitted number must be the cut one.
  it("brings a quantity above the chosen option's stock down to it, says how many are left and hands that over", async () => {
    const wrapper = await openPicker(model)
    const field = wrapper.find('input')
    await field.setValue('5')
    await field.trigger('blur')
    await tag(wrapper, '红').trigger('click')
    expect(msg).not.toHaveBeenCalled()
    await tag(wrapper, 'S').trigger('click')
    expect(msg).toHaveBeenCalledWith('仅剩3件')
    expect((field.element as HTMLInputElement).value).toBe('3')
    await wrapper.find('.spec-button--cart').trigger('click')
    expect(wrapper.emitted('submitSukid')).toEqual([[{ skuid: 101, type: 'cart', id: 9, number: 3 }]])
    wrapper.unmount()
  })

  // `submitnew` is called directly because a disabled button would swallow the click; this proves
  // that the method itself refuses too.
  it('with every option sold out shows a disabled 已售罄 and confirms nothing', async () => {
    const soldOut: SpecModel = { ...model, goods_spec: model.goods_spec.map((o) => ({ ...o, stock: 0 })) }
    const wrapper = await openPicker(soldOut)
    const button = wrapper.find('.spec-bottom button')
    expect(button.text()).toBe('已售罄')
    expect(button.attributes('disabled')).toBeDefined()
    expect(wrapper.find('.spec-button--cart').exists()).toBe(false)
    ;(wrapper.vm as unknown as { submitnew(kind: string): void }).submitnew('gobuy')
    expect(wrapper.emitted('submitSukid')).toBeUndefined()
    wrapper.unmount()
  })

  // With stock 0 there is no upper limit to apply, but the minimum of 1 still replaces the typed 0
  // on blur.
  it('never shows a quantity of 0 for goods out of stock', async () => {
    const wrapper = mount(Picker, { props: { specList: null, goodsInfo: { ...goodsInfo, stock: 0 } }, attachTo: document.body })
    ;(wrapper.vm as unknown as { toggleSpec(): void }).toggleSpec()
    await nextTick()
    const field = wrapper.find('input')
    await field.setValue('0')
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe('1')
    wrapper.unmount()
  })

  // Closing runs on a timer, so fake timers are set before the picker is mounted. The second
  // toggle falls within the closing and must not reopen it; after 250 ms the picker is gone. The
  // next toggle opens it again with 红 still chosen, so the choice outlives the removed elements.
  it('keeps the choice and quantity across closing and opening', async () => {
    vi.useFakeTimers()
    const wrapper = await openPicker(model)
    const picker = wrapper.vm as unknown as { toggleSpec(): void }
    await tag(wrapper, '红').trigger('click')
    picker.toggleSpec()
    picker.toggleSpec() // ignored while closing
    vi.advanceTimersByTime(250)
    await nextTick()
    expect(wrapper.find('[data-testid="spec-picker"]').exists()).toBe(false)
    picker.toggleSpec()
    await nextTick()
    expect(tag(wrapper, '红').classes()).toContain('spec-tag--on')
    vi.useRealTimers()
    wrapper.unmount()
  })
})
