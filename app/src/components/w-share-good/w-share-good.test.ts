/*
 * Mounts the share sheet with the server, the share service and the dialogs replaced by mocks.
 * `openSheet` mounts it, lets pending work settle and opens it; the tests then find entries by
 * their label and tap them. What reached `share` and `showModal` is the evidence of each outcome.
 * The mocks are shared by all tests and given fresh defaults before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import WShareGood from './w-share-good.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too, or they would not exist yet.
 */
const good = vi.hoisted(() => vi.fn())
const share = vi.hoisted(() => vi.fn())
const showModal = vi.hoisted(() => vi.fn())
vi.mock('@/common/http', () => ({
  http: { good, getConfig: () => ({ baseRoot: 'https://shop.example/h5/#' }) },
  isSuccess: (answer: { code?: unknown }) => Number(answer.code) === 200,
}))
// QQ is reported before WeChat on purpose: the sheet must put them in its own order.
vi.mock('@/platform/share', () => ({ getShareProviders: async () => ['qq', 'weixin'], share }))
vi.mock('@/platform/ui', () => ({ showModal, showLoading: vi.fn(), hideLoading: vi.fn(), showActionSheet: vi.fn() }))

const item = {
  shareId: 7,
  shareTitle: '编程小车',
  shareText: '好玩',
  shareImg: '/a.png',
  sharePath: '/pages/good/detail?id=7&invite=C1',
  shareInvite: 'C1',
  type: 'normal' as const,
}

async function openSheet(props: Partial<typeof item>) {
  const wrapper = mount(WShareGood, { props: { ...item, ...props }, attachTo: document.body })
  // Lets the work started by mounting finish before the sheet opens; the second flush waits for
  // what opening starts.
  await flushPromises()
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

/**
 * An entry's last direct `span` child holds its label.
 */
const labels = (wrapper: Awaited<ReturnType<typeof openSheet>>) =>
  wrapper.findAll('.share-panel__entry > span:last-child').map((label) => label.text())
/**
 * Relies on labels and entries being in the same order. An absent label gives index -1 and so
 * undefined, and the tap on it throws.
 */
const entry = (wrapper: Awaited<ReturnType<typeof openSheet>>, label: string) =>
  wrapper.findAll('.share-panel__entry')[labels(wrapper).indexOf(label)]!

beforeEach(() => {
  // `mockReset` drops both recorded calls and behaviour, so the default answer has to be set again
  // each time. A test's own override therefore lasts for that test only.
  good.mockReset().mockResolvedValue({ code: 200, msg: 'ok', data: ['/p1.png', '/p2.png'] })
  share.mockReset().mockResolvedValue(undefined)
  showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

describe('w-share-good', () => {
  // Mounted directly and never opened, which shows that the poster request depends on the invite
  // code and not on opening the sheet. Setting the code later must trigger the request by itself.
  it('should ask for posters only once the sharer has an invite code', async () => {
    const wrapper = mount(WShareGood, { props: { ...item, shareInvite: '' } })
    await flushPromises()
    expect(good).not.toHaveBeenCalled()
    await wrapper.setProps({ shareInvite: 'C1' })
    await flushPromises()
    expect(good).toHaveBeenCalledWith({ method: 'getShareImg', id: 7, url: item.sharePath, type: 'normal', provider: 'app' })
    wrapper.unmount()
  })

  it('should list the services in order after copying and saving', async () => {
    const wrapper = await openSheet({})
    // The two fixed entries come first; WeChat contributes two of the rest.
    expect(labels(wrapper)).toEqual(['复制文案', '保存图片', '微信', '朋友圈', 'QQ'])
    wrapper.unmount()
  })

  it('should hand Moments a web page with the link under the web root', async () => {
    const wrapper = await openSheet({})
    await entry(wrapper, '朋友圈').trigger('click')
    await flushPromises()
    // `href` is the configured `baseRoot` joined to `sharePath`. The root ends in "#" and the path
    // starts with "/", so they join without a separator.
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      title: '编程小车',
      summary: '好玩',
      imageUrl: '/a.png',
      href: 'https://shop.example/h5/#/pages/good/detail?id=7&invite=C1',
    })
    expect(showModal).toHaveBeenCalledWith({ content: '分享成功', showCancel: false })
    wrapper.unmount()
  })

  // Each case blanks one required field; the sheet must explain which one in a dialog and stop
  // before calling the service.
  it.each([
    [{ shareText: '' }, '分享内容不能为空'],
    [{ shareImg: '' }, '分享图片不能为空'],
  ])('should share nothing with %j', async (props, text) => {
    const wrapper = await openSheet(props)
    await entry(wrapper, '微信').trigger('click')
    await flushPromises()
    expect(share).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({ content: text, showCancel: false })
    wrapper.unmount()
  })

  it("should show the service's message when a share fails", async () => {
    // Set before the sheet is mounted, and replaces the successful default from `beforeEach`. The
    // error's message must reach the dialog unchanged.
    share.mockRejectedValue(new Error('share:fail cancelled'))
    const wrapper = await openSheet({})
    await entry(wrapper, 'QQ').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: 'share:fail cancelled', showCancel: false })
    wrapper.unmount()
  })
})
