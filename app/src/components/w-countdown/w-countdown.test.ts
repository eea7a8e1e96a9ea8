/*
 * Tests the countdown from its arithmetic up: splitTime against a table of seconds, then the
 * mounted component's text, ticks, timeup event and cleanup. The component tests run on fake
 * timers installed before each one, so advancing the clock drives the ticks; a nextTick then lets
 * the new text render before it is read.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { splitTime } from './split-time'
import WCountdown from './w-countdown.vue'

describe('splitTime', () => {
  // 90061 is 86400 + 3600 + 60 + 1: with days it reads one day and one hour, without them 25
  // hours. 61.9 is floored to 61 before it is split.
  it.each([
    [0, true, { day: 0, hour: 0, minute: 0, second: 0 }],
    [59, true, { day: 0, hour: 0, minute: 0, second: 59 }],
    [3661, true, { day: 0, hour: 1, minute: 1, second: 1 }],
    [90061, true, { day: 1, hour: 1, minute: 1, second: 1 }],
    [90061, false, { day: 0, hour: 25, minute: 1, second: 1 }],
    [-5, true, { day: 0, hour: 0, minute: 0, second: 0 }],
    [Number.NaN, false, { day: 0, hour: 0, minute: 0, second: 0 }],
    [61.9, false, { day: 0, hour: 0, minute: 1, second: 1 }],
  ])('%s seconds (days shown: %s) split as %j', (total, withDays, parts) => {
    expect(splitTime(total, withDays)).toEqual(parts)
  })
})

describe('w-countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [{ second: 90061, showDay: false }, '25:01:01'],
    [{ second: 90061, showDay: true }, '1天01:01:01'],
    [{ second: 3661, showDay: true }, '01:01:01'],
    [{ second: 3661, showColon: false, showText: true }, '余01时01分01秒'],
    [{ second: '65' }, '00:01:05'],
  ])('with %j shows %s', (props, text) => {
    // Whitespace is stripped so that template layout does not matter. The 3661 row shows that a
    // day count of zero is left out even with showDay.
    expect(mount(WCountdown, { props }).text().replace(/\s/g, '')).toBe(text)
  })

  it('counts down once a second and emits timeup once at zero', async () => {
    const wrapper = mount(WCountdown, { props: { second: 2 } })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.text().replace(/\s/g, '')).toBe('00:00:01')
    expect(wrapper.emitted('timeup')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.text().replace(/\s/g, '')).toBe('00:00:00')
    expect(wrapper.emitted('timeup')).toHaveLength(1)
    // Time running on past zero must not repeat the event.
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('timeup')).toHaveLength(1)
  })

  it('restarts from a new second', async () => {
    const wrapper = mount(WCountdown, { props: { second: 3 } })
    vi.advanceTimersByTime(2000)
    await wrapper.setProps({ second: 120 })
    expect(wrapper.text().replace(/\s/g, '')).toBe('00:02:00')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.text().replace(/\s/g, '')).toBe('00:01:59')
    expect(wrapper.emitted('timeup')).toBeUndefined()
  })

  it('stops its timer when unmounted', () => {
    const wrapper = mount(WCountdown, { props: { second: 2 } })
    wrapper.unmount()
    // A timer still pending here would go on ticking for a component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
