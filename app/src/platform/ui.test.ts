/*
 * Checks when hideLoading may close the one toast that messages and the loading indicator share.
 * Each case plays a list of steps against a mocked kit and counts the closeToast calls.
 */
import { hideLoading, showLoading, showToast } from './ui'

const kit = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('./vant-dialogs', () => kit)

type Step = 'loading' | 'toast' | 'hideLoading'
const run: Record<Step, () => void> = {
  loading: () => showLoading({ title: '加载中' }),
  toast: () => showToast({ title: '复制成功', icon: 'success' }),
  hideLoading,
}

describe('the one toast', () => {
  beforeEach(() => {
    // What the toast shows is module state that outlives a case. Showing and hiding the indicator
    // brings it back to nothing shown; the wait is needed because the kit arrives asynchronously,
    // and the clearing keeps this close out of the case's count.
    showLoading()
    hideLoading()
    return vi.waitFor(() => expect(kit.closeToast).toHaveBeenCalled()).then(() => kit.closeToast.mockClear())
  })

  it.each<[string, Step[], number]>([
    ['hiding the indicator closes it', ['loading', 'hideLoading'], 1],
    ['a toast that replaced the indicator stays when the indicator is hidden', ['loading', 'toast', 'hideLoading'], 0],
    ['hiding the indicator when none is up closes nothing', ['toast', 'hideLoading'], 0],
    ['an indicator shown after the toast is hidden again', ['toast', 'loading', 'hideLoading'], 1],
    ['hiding the indicator twice closes once', ['loading', 'hideLoading', 'hideLoading'], 1],
  ])('%s', async (_, steps, closes) => {
    for (const step of steps) run[step]()
    // Calls are applied in order once the kit is there.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.closeToast).toHaveBeenCalledTimes(closes)
  })
})
