/*
 * Covers the number stepper twice: first its arithmetic as plain functions in tables, then the
 * mounted component that shows the value and emits change. The two ways of leaving the bounds
 * differ: a step that would cross a bound is refused, while typed text is pulled back to the
 * nearest bound. Typed text takes effect only when the field loses focus.
 */
import { mount } from '@vue/test-utils'
import { atMax, atMin, settled, stepped } from './stepper'
import WNumber from './w-number.vue'

describe('stepper arithmetic', () => {
  // Undefined means the step is refused: 1 down from 1 would be 0, below min 1. The decimal rows
  // need exact results because plain addition gives 0.30000000000000004 for 0.2 + 0.1. Bounds may
  // be texts, and an empty text sets no bound.
  it.each<[number | string, number, 1 | -1, { min?: number | string; max?: number | string }, number | undefined]>([
    [1, 1, 1, {}, 2],
    [1, 1, -1, { min: 1 }, undefined],
    [2, 1, -1, { min: 1 }, 1],
    [10, 1, 1, { max: 10 }, undefined],
    [9, 1, 1, { max: '10' }, 10],
    [0.2, 0.1, 1, {}, 0.3],
    [0.3, 0.1, -1, {}, 0.2],
    [1.1, 0.25, 1, {}, 1.35],
    ['3', 1, 1, { min: '', max: '' }, 4],
    [0, 1, -1, {}, -1],
  ])('%s stepped by %s in direction %s within %j gives %s', (value, step, direction, bounds, expected) => {
    expect(stepped(value, step, direction, bounds)).toBe(expected)
  })

  // The row of blanks matters because Number('') is 0: without the check for empty text it would
  // settle to min 1 instead of undefined.
  it.each<[string, { min?: number; max?: number }, number | undefined]>([
    ['', {}, undefined],
    ['  ', { min: 1 }, undefined],
    ['abc', {}, undefined],
    ['50', { max: 10 }, 10],
    ['0', { min: 1 }, 1],
    ['7', { min: 1, max: 10 }, 7],
    ['2.5', {}, 2.5],
  ])('typed "%s" within %j settles to %s', (text, bounds, expected) => {
    expect(settled(text, bounds)).toBe(expected)
  })

  // A value already past its bound counts as being at it, as 0 does with min 1.
  it.each([
    [1, { min: 1 }, true, false],
    [0, { min: 1 }, true, false],
    [10, { max: 10 }, false, true],
    [5, {}, false, false],
  ])('value %s within %j: at min %s, at max %s', (value, bounds, min, max) => {
    expect(atMin(value, bounds)).toBe(min)
    expect(atMax(value, bounds)).toBe(max)
  })
})

describe('w-number', () => {
  const field = (wrapper: ReturnType<typeof mount>) => wrapper.get('input').element as HTMLInputElement

  it('should not emit change when minus is tapped at min, and should emit 2 on plus', async () => {
    const wrapper = mount(WNumber, { props: { value: 1, min: 1 } })
    // The buttons come in the order minus, plus; the other tests reach plus by index 1.
    const [minus, plus] = wrapper.findAll('button')
    expect(minus!.classes()).toContain('w-number__button--disabled')
    await minus!.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(field(wrapper).value).toBe('1')
    await plus!.trigger('click')
    expect(field(wrapper).value).toBe('2')
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(minus!.classes()).not.toContain('w-number__button--disabled')
  })

  it('steps 0.1 from 0.2 to exactly 0.3', async () => {
    const wrapper = mount(WNumber, { props: { value: 0.2, step: 0.1 } })
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[0.3]])
    expect(field(wrapper).value).toBe('0.3')
  })

  // An emptied field shows 1, not the earlier 10, and emits nothing. 50 is cut to max 10 and still
  // emits, although 10 was also the starting value.
  it.each<[string, string, number[][] | undefined]>([
    ['50', '10', [[10]]],
    ['', '1', undefined],
    ['4', '4', [[4]]],
  ])('typing "%s" and leaving the field shows %s and emits %j', async (typed, shown, changes) => {
    const wrapper = mount(WNumber, { props: { value: 10, min: 1, max: 10 } })
    const input = wrapper.get('input')
    await input.setValue(typed)
    // Typing alone stays silent; the blur below settles the text.
    expect(wrapper.emitted('change')).toBeUndefined()
    await input.trigger('blur')
    expect(field(wrapper).value).toBe(shown)
    expect(wrapper.emitted('change')).toEqual(changes)
  })

  it('ignores plus at max and follows a new value from the screen', async () => {
    const wrapper = mount(WNumber, { props: { value: 10, max: 10 } })
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    // The new value replaces the inner one without emitting: the next plus counts from 3, and its
    // 4 is the only change recorded.
    await wrapper.setProps({ value: 3 })
    expect(field(wrapper).value).toBe('3')
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[4]])
  })

  it('disables the field but not the buttons', async () => {
    const wrapper = mount(WNumber, { props: { value: 1, disabled: true, inputname: 'qty', id: 'qty-1' } })
    expect(field(wrapper).disabled).toBe(true)
    expect(field(wrapper).name).toBe('qty')
    expect(field(wrapper).id).toBe('qty-1')
    // `disabled` blocks typing only, so plus still goes from 1 to 2.
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2]])
  })
})
