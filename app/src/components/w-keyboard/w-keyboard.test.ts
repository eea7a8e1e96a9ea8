/*
 * Drives the payment keyboard as a user would, through taps on its keys and through hardware key
 * events, and reads back the dots in the boxes and the emitted getpass and close events. The first
 * group mounts the keyboard alone; the second ties it to a screen of the navigation stack to check
 * which keyboard listens. Much of it rests on the typed digits and the drawn boxes being separate:
 * a finished entry clears the digits while its dots stay.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { getCurrentPages, installRoutes, navigateBack, navigateTo, reLaunch } from '@/platform/nav'
import WKeyboard from './w-keyboard.vue'

// A keyboard left mounted would go on taking the typed keys of the next test.
enableAutoUnmount(afterEach)

/**
 * Open by default; a test's own props come last, so they can override `show`.
 */
function mountKeyboard(props: Record<string, unknown> = {}) {
  return mount(WKeyboard, { props: { show: true, ...props }, slots: { default: '<p>请输入支付密码</p>' } })
}

/**
 * Finds a key by its text or, for a key without text, by its aria-label. A missing key throws, so
 * a mistyped label cannot pass for a key that did nothing.
 */
async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  const key = wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
  if (!key) throw new Error(`no key ${label}`)
  await key.trigger('click')
}

/**
 * Waits for each tap, so the component has rendered one digit before the next arrives.
 */
async function type(wrapper: VueWrapper, digits: string): Promise<void> {
  for (const d of digits) await tap(wrapper, d)
}

const boxes = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="pay-box"]').map((b) => b.text())

describe('w-keyboard', () => {
  it('draws the screen area above six boxes and the twelve keys', () => {
    const wrapper = mountKeyboard()
    expect(wrapper.text()).toContain('请输入支付密码')
    expect(boxes(wrapper)).toEqual(['', '', '', '', '', ''])
    expect(wrapper.findAll('button').map((b) => b.text() || b.attributes('aria-label'))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', '取消', '0', '删除',
    ])
  })

  it('reads "清除" on the bottom-left key without action', () => {
    // Index 9 is the tenth button, the one right after the digits 1 to 9.
    expect(mountKeyboard({ action: false }).findAll('button')[9]!.text()).toBe('清除')
  })

  it('should emit getpass once, right after the sixth digit, with the digits in order', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '80512')
    expect(wrapper.emitted('getpass')).toBeUndefined()
    expect(boxes(wrapper)).toEqual(['●', '●', '●', '●', '●', ''])
    await type(wrapper, '9')
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '805129' }]])
    expect(boxes(wrapper)).toEqual(['●', '●', '●', '●', '●', '●'])
  })

  it('starts a new entry from the first box with a seventh digit', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '123456')
    // The screen clears the dots by passing a fresh array of empty boxes; the typed digits were
    // already dropped when the sixth one completed the entry.
    await wrapper.setProps({ inputvalue: ['', '', '', '', '', ''] })
    await type(wrapper, '7')
    expect(boxes(wrapper)).toEqual(['●', '', '', '', '', ''])
    await type(wrapper, '89012')
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '123456' }], [{ pwd: '789012' }]])
  })

  it('keeps the dots after an entry until the screen passes new boxes', async () => {
    const wrapper = mountKeyboard()
    // No new boxes are passed this time, so the 7 lands in a box that still shows a dot and all
    // six stay filled. It still counts as the first digit of the next entry: 7 and then 89012 give
    // 789012.
    await type(wrapper, '1234567')
    expect(boxes(wrapper)).toEqual(['●', '●', '●', '●', '●', '●'])
    await type(wrapper, '89012')
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '123456' }], [{ pwd: '789012' }]])
  })

  it('delete blanks the last typed box and drops that digit', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '123')
    await tap(wrapper, '删除')
    expect(boxes(wrapper)).toEqual(['●', '●', '', '', '', ''])
    // The 3 was deleted, so 12 remains and four nines complete the six digits.
    await type(wrapper, '9999')
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '129999' }]])
  })

  it('delete with no digits typed puts the screen value back into the boxes', async () => {
    // Four boxes make an entry of four digits, so 1234 is already emitted and no digit is left
    // when delete is tapped. Delete then restores the passed boxes instead of blanking only the
    // last one.
    const wrapper = mountKeyboard({ inputvalue: ['', '', '', ''] })
    await type(wrapper, '1234')
    await tap(wrapper, '删除')
    expect(boxes(wrapper)).toEqual(['', '', '', ''])
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '1234' }]])
  })

  it('cancel empties the typed digits and emits close', async () => {
    const wrapper = mountKeyboard()
    await type(wrapper, '12')
    await tap(wrapper, '取消')
    expect(wrapper.emitted('close')).toEqual([[{}]])
    // Had 12 survived the cancel, the entry would have completed early as 123456.
    await type(wrapper, '345678')
    expect(wrapper.emitted('getpass')).toEqual([[{ pwd: '345678' }]])
  })

  it('ignores keys while hidden', async () => {
    const wrapper = mountKeyboard()
    await wrapper.setProps({ show: false })
    // The helper throws when a key is not found, so the hidden keyboard must still have its
    // buttons and ignore their clicks.
    await type(wrapper, '123456')
    await tap(wrapper, '取消')
    expect(wrapper.emitted()).not.toHaveProperty('getpass')
    expect(wrapper.emitted()).not.toHaveProperty('close')
  })

  it.each([
    [true, [[{}]]],
    [false, undefined],
  ])('with maskClick %s a tap on the dimmed area emits close %j', async (maskClick, closes) => {
    const wrapper = mountKeyboard({ maskClick })
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toEqual(closes)
    // The keyboard only asks to be closed; `show` belongs to the parent and stays true until the
    // parent changes it.
    expect(wrapper.props('show')).toBe(true)
  })

  it('highlights a pressed key for 150 ms', async () => {
    // Fake timers are used in this test alone, and the finally block restores the real ones even
    // when an expectation throws, so later tests are not left with a stopped clock.
    vi.useFakeTimers()
    try {
      const wrapper = mountKeyboard()
      await tap(wrapper, '5')
      const key = () => wrapper.findAll('button')[4]!
      expect(key().classes()).toContain('w-keyboard__key--pressed')
      vi.advanceTimersByTime(149)
      await wrapper.vm.$nextTick()
      expect(key().classes()).toContain('w-keyboard__key--pressed')
      vi.advanceTimersByTime(1)
      await wrapper.vm.$nextTick()
      expect(key().classes()).not.toContain('w-keyboard__key--pressed')
    } finally {
      vi.useRealTimers()
    }
  })
})

// Here each keyboard is given a page, as it would be inside a screen, so covering that page can
// silence or close it.
describe('w-keyboard on a screen of the stack', () => {
  const Blank = defineComponent({ render: () => null })
  const route = (path: string, tab = false) => ({ path, title: path, tab, load: async () => Blank })

  beforeEach(async () => {
    installRoutes({
      routes: [route('pages/tabbar/index', true), route('pages/financial/tixian'), route('pages/member/paypass')],
      home: 'pages/tabbar/index',
      fallback: Blank,
    })
    await reLaunch('/pages/financial/tixian')
  })

  /** An open keyboard on the screen now on top. */
  function keyboardOnTop() {
    // The page is fixed at mount time: a keyboard mounted before a navigation keeps belonging to
    // the screen that gets covered.
    const page = getCurrentPages().at(-1)!
    return mount(WKeyboard, { props: { show: true }, global: { provide: { [PAGE_KEY as symbol]: page } } })
  }
  // Events go to the document, not to one wrapper, so every mounted keyboard could hear them.
  const typeOnHardware = (digits: string) => {
    for (const key of digits) document.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
  }

  it('takes typed digits only while its screen is on top', async () => {
    const below = keyboardOnTop()
    await navigateTo('/pages/member/paypass')
    const top = keyboardOnTop()
    // Both keyboards are open, so only the stack position decides which one takes the digits.
    typeOnHardware('135790')
    expect(below.emitted('getpass')).toBeUndefined()
    expect(top.emitted('getpass')).toEqual([[{ pwd: '135790' }]])
  })

  it('asks to close when another screen covers its own, and not when its screen comes back', async () => {
    const wrapper = keyboardOnTop()
    await navigateTo('/pages/member/paypass')
    expect(wrapper.emitted('close')).toEqual([[{}]])
    // The count stays at one: coming back into view must not ask for another close.
    await navigateBack()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
