/*
 * Checks the shared screen helpers of `./utils` with the platform modules replaced by stubs, so
 * each case decides what the platform answers and then looks at what reached the stub, the caller
 * or the console. The stubs are shared by all groups, which is why call records are cleared before
 * each test and clocks are put back after it. Time-based groups run on fake timers, and failure
 * cases rely on `console.error` being a silent spy. The `px` group has one more shared state to
 * mind: the screen width that `./utils` keeps after its first measurement.
 */
import { mount } from '@vue/test-utils'
import { type ComponentPublicInstance, defineComponent, h } from 'vue'
import { getClipboardData as readClipboard, setClipboardData } from '../platform/clipboard'
import { getImageInfo, saveImageToPhotosAlbum, saveVideoToPhotosAlbum } from '../platform/media'
import { navigateBackOrHome } from '../platform/nav'
import { downloadFile } from '../platform/transfer'
import { showToast } from '../platform/ui'
import utils, {
  type ToastText,
  backPage,
  formatting,
  GetUrlParam,
  getClipboardData,
  loading,
  msg,
  parent,
  px,
  saveImg,
  saveVideo,
  success,
} from './utils'

// Vitest hoists `vi.mock` above the imports, so `./utils` already receives these stubs when it
// loads.
vi.mock('../platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('../platform/nav', () => ({ navigateBackOrHome: vi.fn() }))
// 375 is half of the 750 layout units that make a screen width, so the `px` expectations below are
// simply halved.
vi.mock('../platform/system', () => ({ getSystemInfoSync: vi.fn(() => ({ windowWidth: 375 })) }))
vi.mock('../platform/clipboard', () => ({ setClipboardData: vi.fn(), getClipboardData: vi.fn() }))
vi.mock('../platform/media', () => ({
  getImageInfo: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  saveVideoToPhotosAlbum: vi.fn(),
}))
vi.mock('../platform/transfer', () => ({ downloadFile: vi.fn() }))

// Without the clearing, `toHaveBeenCalledOnce` and `not.toHaveBeenCalled` would also count calls
// from earlier tests.
beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('formatting', () => {
  // The month is zero-based, so this is 15 June at local noon. `formatting` writes local dates
  // too, so the expected dates hold in any time zone, and noon leaves room for an hour's clock
  // change.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  const MIN = 60000
  const DAY = 24 * 60 * MIN

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  // Bands are tried from months down to minutes, and the unrounded count must lie between 1 and
  // the band's maximum. 59.5 minutes is over 59 yet only 0.99 hours, so no band takes it and the
  // date is written; 6.75 days (0.96 weeks) and 25 days (3.57 weeks, 0.83 months) fall through
  // similar gaps. Exactly 60 seconds counts as one minute because the bands come before the "刚刚"
  // check.
  it.each([
    [0, '刚刚'],
    [30 * 1000, '刚刚'],
    [60 * 1000, ' 1分钟前'],
    [59 * MIN, ' 59分钟前'],
    [59.5 * MIN, '2024-06-15'],
    [2.5 * 60 * MIN, ' 2小时前'],
    [23.5 * 60 * MIN, '2024-06-14'],
    [3 * DAY, ' 3天前'],
    [6.75 * DAY, '2024-06-08'],
    [8 * DAY, ' 1周前'],
    [21 * DAY, ' 3周前'],
    [25 * DAY, '2024-05-21'],
    [45 * DAY, ' 1月前'],
    [90 * DAY, ' 3月前'],
    [100 * DAY, '2024-03-07'],
  ])('writes a moment %j ms ago as %j', (ago, expected) => {
    expect(formatting(now - ago)).toBe(expected)
  })

  // A future moment makes the elapsed time negative and NaN makes it non-finite; both leave before
  // any band is tried.
  it.each([now + 1000, Number.NaN])('gives nothing for %j', (t) => {
    expect(formatting(t)).toBeUndefined()
  })
})

describe('GetUrlParam', () => {
  // An absent parameter gives the empty text, but one without "=" gives undefined. Only the first
  // "=" of a part separates, so "AB==" survives whole. The address is split at every "?" and just
  // the second piece is read, so `b` in "a=1?b=2" is not found.
  it.each([
    ['invite', 'pages/good/detail?id=5&invite=AB', 'AB'],
    ['id', 'pages/good/detail?id=5&invite=AB', '5'],
    ['invite', 'pages/good/detail', ''],
    ['invite', 'pages/good/detail?id=5', ''],
    ['flag', 'pages/x?flag&id=1', undefined],
    ['name', 'pages/x?name=%E5%BC%A0', '%E5%BC%A0'],
    ['b', 'pages/x?a=1?b=2', ''],
    ['scene', 'pages/x?scene=AB==', 'AB=='],
  ])('reads %j from %j as %j', (name, url, expected) => {
    expect(GetUrlParam(name, url)).toBe(expected)
  })
})

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers())

  it.each<[ToastText]>([[''], [undefined], [null], [false], [0]])('show nothing and run nothing for the text %j', (text) => {
    const followUp = vi.fn()
    msg(text, followUp)
    success(text, followUp)
    loading(text, followUp)
    // Flushes whatever might have been scheduled, so the follow-up check below can't pass merely
    // because time stood still.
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
    // No pending timer proves that the number was not also kept as a follow-up.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['msg', msg, 'none'],
    ['success', success, 'success'],
    ['loading', loading, 'loading'],
  ] as const)('%s runs its follow-up when the duration is up', (_, show, icon) => {
    const followUp = vi.fn()
    show('申请成功', followUp, 2000, true)
    expect(showToast).toHaveBeenCalledWith({ title: '申请成功', icon, duration: 2000, mask: true })
    // One millisecond short of the duration, then the last one, pins the follow-up to the moment
    // the toast ends.
    vi.advanceTimersByTime(1999)
    expect(followUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(followUp).toHaveBeenCalledOnce()
  })

  it('lasts 1500 ms by default', () => {
    const followUp = vi.fn()
    // A numeric text is shown as a string, hence the title '404'.
    msg(404, followUp)
    expect(showToast).toHaveBeenCalledWith({ title: '404', icon: 'none', duration: 1500, mask: false })
    vi.advanceTimersByTime(1500)
    expect(followUp).toHaveBeenCalledOnce()
  })
})

describe('backPage', () => {
  it('logs a refused navigation instead of throwing', async () => {
    vi.mocked(navigateBackOrHome).mockRejectedValue(new Error('switchTab:fail'))
    backPage()
    // `backPage` returns before the rejection is handled, so the log has to be waited for.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
  })
})

describe('getClipboardData', () => {
  // True needs both a write that resolves to true and a read that gives something other than
  // undefined. In the third row 'abc' is readable, but the failed write short-circuits the read. A
  // rejected write is caught and still reported, as false.
  it.each([
    ['written and read back', () => Promise.resolve(true), 'abc', true],
    ['written but not readable', () => Promise.resolve(true), undefined, false],
    ['not written', () => Promise.resolve(false), 'abc', false],
    ['refused', () => Promise.reject(new Error('denied')), 'abc', false],
  ])('reports the text %s as %j', async (_, write, readBack, expected) => {
    vi.mocked(setClipboardData).mockImplementation(write)
    vi.mocked(readClipboard).mockResolvedValue(readBack)
    const report = vi.fn()
    await getClipboardData('abc', report)
    expect(setClipboardData).toHaveBeenCalledWith('abc')
    expect(report).toHaveBeenCalledExactlyOnceWith(expected)
  })

  // An async function runs synchronously up to its first await. There is deliberately no await
  // here: putting one ahead of the write in `getClipboardData` would make this fail.
  it('starts the write within the call, before anything is awaited', () => {
    vi.mocked(setClipboardData).mockResolvedValue(true)
    void getClipboardData('abc')
    expect(setClipboardData).toHaveBeenCalledWith('abc')
  })

  it('copies without a report action', async () => {
    vi.mocked(setClipboardData).mockResolvedValue(true)
    await expect(getClipboardData('abc')).resolves.toBeUndefined()
  })
})

describe('px', () => {
  it.each([
    [750, '375px'],
    [100, '50px'],
    ['88', '44px'],
    [1, '0.5px'],
  ])('turns %j layout units into %s on a 375 px screen', (units, expected) => {
    expect(px(units)).toBe(expected)
  })

  it('measures the screen once', async () => {
    // The width is cached at module level and the cases above have already filled it, so only a
    // fresh copy of the module measures again. The system stub is imported after the reset as
    // well, to get the instance that copy uses.
    vi.resetModules()
    const fresh = await import('./utils')
    const system = await import('../platform/system')
    fresh.px(10)
    fresh.px(20)
    expect(system.getSystemInfoSync).toHaveBeenCalledOnce()
  })
})

describe('saving media', () => {
  // A function rather than a ready promise, so the rejection arises only when the stub is called
  // and never goes unhandled in the table.
  const fail = () => Promise.reject(new Error('fail'))

  // Whichever of the two steps fails, the promise resolves with code 402 instead of rejecting.
  it.each([
    ['saves the picture', () => Promise.resolve({ width: 1, height: 1, path: 'blob:p' }), () => Promise.resolve(), 200],
    ['fails without picture info', fail, () => Promise.resolve(), 402],
    ['fails when the album refuses', () => Promise.resolve({ width: 1, height: 1, path: 'blob:p' }), fail, 402],
  ])('saveImg %s', async (_, info, save, code) => {
    vi.mocked(getImageInfo).mockImplementation(info)
    vi.mocked(saveImageToPhotosAlbum).mockImplementation(save)
    await expect(saveImg('http://x/p.png')).resolves.toEqual({ code })
    if (code === 402) expect(console.error).toHaveBeenCalled()
  })

  it('saveImg saves the local copy that the picture info names', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 1, height: 1, path: 'blob:local' })
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValue()
    await saveImg('http://x/p.png')
    expect(getImageInfo).toHaveBeenCalledWith('http://x/p.png')
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:local')
  })

  const downloaded = (statusCode: number) => () =>
    Promise.resolve({ statusCode, tempFilePath: 'blob:v', blob: new Blob() })

  // The last column says whether the album is reached. A 404 download resolves normally, so it is
  // the status check that stops it; a refusing album is reached and still ends in 402.
  it.each([
    ['saves the video', downloaded(200), () => Promise.resolve(), 200, true],
    ['fails on a status other than 200', downloaded(404), () => Promise.resolve(), 402, false],
    ['fails when the download fails', fail, () => Promise.resolve(), 402, false],
    ['fails when the album refuses', downloaded(200), fail, 402, true],
  ])('saveVideo %s', async (_, download, save, code, saved) => {
    vi.mocked(downloadFile).mockImplementation(download)
    vi.mocked(saveVideoToPhotosAlbum).mockImplementation(save)
    await expect(saveVideo('http://x/v.mp4')).resolves.toEqual({ code })
    expect(downloadFile).toHaveBeenCalledWith({ url: 'http://x/v.mp4' })
    if (saved) expect(saveVideoToPhotosAlbum).toHaveBeenCalledWith('blob:v')
    else expect(saveVideoToPhotosAlbum).not.toHaveBeenCalled()
  })
})

describe('parent', () => {
  // Mounts Outer > Middle > Inner and calls `parent` inside Inner's setup, because Vue has a
  // current instance only there and in lifecycle hooks. Mounting is synchronous, so `found` is set
  // before it is returned.
  function findFrom(target: string, middleName?: string): ComponentPublicInstance | null | false {
    let found: ComponentPublicInstance | null | false = false
    const Inner = defineComponent({
      name: 'w-inner',
      setup() {
        found = parent(target)
        return () => h('i')
      },
    })
    const Middle = defineComponent({ name: middleName, render: () => h(Inner) })
    const Outer = defineComponent({ name: 'w-outer', data: () => ({ marker: 'outer' }), render: () => h(Middle) })
    mount(Outer)
    return found
  }

  it('finds the nearest enclosing widget of that name', () => {
    expect((findFrom('w-outer', 'w-middle') as unknown as { marker: string }).marker).toBe('outer')
  })

  // 'w-inner' is the calling widget itself: the search starts at its parent, so it never finds the
  // caller.
  it.each(['w-nowhere', 'w-inner'])('gives false when no enclosing widget is named %j', (target) => {
    expect(findFrom(target, 'w-middle')).toBe(false)
  })

  // With no name given, Middle ends the search before Outer is reached; the missing `marker` shows
  // that the result is not Outer.
  it('stops at an enclosing widget that declares no name', () => {
    const found = findFrom('w-outer') as unknown as { marker?: string }
    expect(found).toBeTruthy()
    expect(found.marker).toBeUndefined()
  })

  it('gives false outside a widget', () => {
    expect(parent('w-outer')).toBe(false)
  })
})

// Both lists are sorted, so order is irrelevant, but a key added to or dropped from the default
// object must be changed here too.
it('offers every operation on the default object', () => {
  expect(Object.keys(utils).sort()).toEqual(
    [
      'msg', 'success', 'loading', 'formatting',
      'GetUrlParam', 'backPage', 'getClipboardData', 'px', 'saveImg', 'saveVideo', 'parent',
      'log', 'err',
    ].sort(),
  )
})
