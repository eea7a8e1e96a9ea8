/*
 * Checks what reaches the mocked showToast and when the follow-up runs. Fake timers replace the
 * clock, so durations pass without waiting.
 */
import { showToast } from '@/platform/ui'
import { msg, success, type ToastText } from './toast'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers())

  // A falsy text returns before both the toast and the timer, so 0 shows nothing although other
  // numbers, such as 404 below, are shown as text.
  it.each<[ToastText]>([[''], [undefined], [null], [false], [0]])('show nothing and run nothing for the text %j', (text) => {
    const followUp = vi.fn()
    msg(text, followUp)
    success(text, followUp)
    vi.runAllTimers()
    expect(showToast).not.toHaveBeenCalled()
    expect(followUp).not.toHaveBeenCalled()
  })

  it.each([
    [3000, 3000],
    ['2000', 2000],
  ])('take %j in place of the follow-up as the duration', (second, duration) => {
    msg('已复制', second)
    expect(showToast).toHaveBeenCalledWith({ title: '已复制', icon: 'none', duration, mask: false })
    // The second argument was used up as the duration, so no follow-up may be left waiting on a
    // timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['msg', msg, 'none'],
    ['success', success, 'success'],
  ] as const)('%s runs its follow-up when the duration is up', (_, show, icon) => {
    const followUp = vi.fn()
    show('申请成功', followUp, 2000, true)
    expect(showToast).toHaveBeenCalledWith({ title: '申请成功', icon, duration: 2000, mask: true })
    // Stopping one millisecond short of 2000 shows that the follow-up waits for the full duration.
    vi.advanceTimersByTime(1999)
    expect(followUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(followUp).toHaveBeenCalledOnce()
  })

  it('lasts 1500 ms by default', () => {
    const followUp = vi.fn()
    msg(404, followUp)
    expect(showToast).toHaveBeenCalledWith({ title: '404', icon: 'none', duration: 1500, mask: false })
    vi.advanceTimersByTime(1500)
    expect(followUp).toHaveBeenCalledOnce()
  })
})
