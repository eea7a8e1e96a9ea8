/*
 * Checks that quit leaves only its notice on the page and that dialog calls made afterwards come
 * to nothing, with the dialog kit replaced by mocks.
 */
import { quit } from './quit'
import { showLoading, showModal, showToast } from './ui'

const kit = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn(), showDialog: vi.fn(() => Promise.resolve()), closeDialog: vi.fn() }))
vi.mock('./vant-dialogs', () => kit)

describe('after the app has quit', () => {
  it('shows nothing more, and a dialog still asked for never answers, so nothing goes on from it', async () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    quit('应用已退出')
    let answered = false
    void showModal({ content: '安装更新文件失败[-4]：没有可安装的新版本', showCancel: false }).then(() => (answered = true))
    showLoading({ title: '安装更新文件...' })
    showToast({ title: '打开错误' })
    // The mocked showDialog resolves at once, so one turn of the timer queue would be enough for a
    // wrongly opened dialog to set `answered`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(answered).toBe(false)
    expect(kit.showDialog).not.toHaveBeenCalled()
    expect(kit.showToast).not.toHaveBeenCalled()
    expect(document.body.textContent).toBe('应用已退出')
  })
})
