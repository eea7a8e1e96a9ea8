import { appConfig } from './app.config'
import { headerHeight } from '@/common/measurements'
import { getStorageSync } from '@/platform/storage'
import { resetSessionStore, useSessionStore } from '@/store/session'

const answers = vi.hoisted(() => ({ start: undefined as unknown, version: undefined as unknown, meanwhile: undefined as (() => void) | undefined }))
vi.mock('@/common/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/http')>()),
  http: {
    source: vi.fn(async () => {
      answers.meanwhile?.()
      return answers.start
    }),
    third: vi.fn(async () => answers.version),
    getConfig: () => ({ version: appConfig.versionName, platform: 'xhly' }),
  },
}))
const closeSplash = vi.hoisted(() => vi.fn())
const openURL = vi.hoisted(() => vi.fn())
const shell = vi.hoisted(() => ({ installed: true, framed: new Promise<void>(() => undefined), drawn: new Promise<void>(() => undefined) }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  closeSplash,
  openURL,
  isInstalledApp: () => shell.installed,
}))
vi.mock('@/platform/first-screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/first-screen')>()),
  firstScreenFrame: () => shell.framed,
  firstScreenDrawn: () => shell.drawn,
}))
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })))
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showModal }))

const { launch } = await import('./launch')

const signedIn = (user: Record<string, unknown>) => ({
  code: 200,
  data: { shareinfo: { title: 'S' }, logo: 'l.png', nocolor: 1, haslogin: 1, userinfo: user },
})

beforeEach(() => {
  resetSessionStore()
  localStorage.clear()
  vi.useFakeTimers()
  closeSplash.mockClear()
  showModal.mockClear()
  openURL.mockClear()
  answers.version = { code: 200, data: { is_update: false } }
  answers.meanwhile = undefined
  shell.installed = true
  // The first screen is drawn before the launch's last step (the version check) runs.
  shell.framed = Promise.resolve()
  shell.drawn = Promise.resolve()
})
afterEach(() => vi.useRealTimers())

describe('launch sequence', () => {
  it.each([
    ['invite=AB12 directly', { invite: 'AB12' }],
    ['invite=AB12 packed in scene', { scene: encodeURIComponent('invite=AB12') }],
  ])('keeps the invite code of %s', async (_, params) => {
    answers.start = { code: 500 }
    await launch(params)
    expect(getStorageSync('invite')).toBe('AB12')
  })

  it('leaves a stored invite code when the launch carries none', async () => {
    localStorage.setItem('invite', '"OLD"')
    answers.start = { code: 500 }
    await launch({})
    expect(getStorageSync('invite')).toBe('OLD')
  })

  it('in a browser tab closes the splash in the frame that first draws the first screen, before the start record is there', async () => {
    shell.installed = false
    let framed = () => undefined as void
    shell.framed = new Promise<void>((resolve) => (framed = resolve))
    // That frame's paint is still to come: the splash goes in it, not a frame later.
    let drawn = () => undefined as void
    shell.drawn = new Promise<void>((resolve) => (drawn = resolve))
    let answer: (value: never) => void = () => undefined
    vi.mocked((await import('@/common/http')).http.source).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const launched = launch({})
    await vi.advanceTimersByTimeAsync(0)
    expect(closeSplash).not.toHaveBeenCalled()
    framed()
    await vi.advanceTimersByTimeAsync(0)
    expect(closeSplash).toHaveBeenCalledOnce()
    answer(signedIn({ token: 'new', cartnum: 1 }) as never)
    drawn()
    await launched
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('installed, signs in from the start record and closes the splash 3000 ms later, not before', async () => {
    answers.start = signedIn({ token: 'new', cartnum: 7, level: 2 })
    await launch({})
    const store = useSessionStore()
    expect([store.hasLogin, store.cartnum, store.level, store.nocolor, store.logo, store.appInit]).toEqual([true, 7, 2, 1, 'l.png', true])
    vi.advanceTimersByTime(2999)
    expect(closeSplash).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closeSplash).toHaveBeenCalledOnce()
    expect(getStorageSync('userInfo')).toEqual({ token: 'new', cartnum: 7, level: 2 })
  })

  it('signs out a session the server no longer knows', async () => {
    localStorage.setItem('userInfo', '{"token":"gone"}')
    answers.start = { code: 200, data: { haslogin: '0' } }
    await launch({})
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect([useSessionStore().hasLogin, useSessionStore().cartnum]).toEqual([false, 0])
  })

  it.each<[string, unknown]>([
    ['no answer', { errMsg: 'request:fail' }],
    ['a refusal', { code: 500, msg: 'x' }],
    ['code 200 without data', { code: 200 }],
    ['code 200 with a list for data', { code: 200, data: [] }],
    ['code 200 with a text for data', { code: 200, data: 'ok' }],
    ['a signed-in record without its user', { code: 200, data: { haslogin: 1 } }],
  ])('changes nothing and does not leave the app covered on %s', async (_, answer) => {
    localStorage.setItem('userInfo', '{"token":"kept"}')
    answers.start = answer
    await launch({})
    expect(getStorageSync('userInfo')).toEqual({ token: 'kept' })
    expect([useSessionStore().appInit, useSessionStore().hasLogin]).toEqual([false, false])
    expect(closeSplash).toHaveBeenCalledOnce()
  })

  it.each<[string, unknown]>([
    ['a signed-out record', { code: 200, data: { haslogin: 0 } }],
    ['a signed-in record of the old session', signedIn({ token: 'old' })],
  ])('keeps a sign-in made while the start record was on its way, against %s', async (_, answer) => {
    localStorage.setItem('userInfo', '{"token":"old"}')
    answers.start = answer
    answers.meanwhile = () => useSessionStore().login({ token: 'new' })
    await launch({})
    expect([useSessionStore().hasLogin, useSessionStore().userInfo.token, useSessionStore().appInit]).toEqual([true, 'new', true])
  })

  it.each([
    ['no update', { code: 200, data: { is_update: false } }, false],
    ['a failed check', { code: 400, msg: 'x' }, false],
    ['an offered update', { code: 200, data: { is_update: true, Android: 'https://a/app.apk', iOS: 'https://i', note: '' } }, true],
  ])('the version check with %s asks only when an update is offered', async (_, answer, asks) => {
    answers.start = { code: 500 }
    answers.version = answer
    await launch({})
    expect(showModal).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (asks) {
      expect(showModal).toHaveBeenCalledWith({ title: '更新提示', content: '是否选择更新' })
      expect(openURL).toHaveBeenCalledWith('https://a/app.apk')
    }
  })

  it('checks for a newer version only once the first screen is drawn', async () => {
    answers.start = { code: 500 }
    let drawn = () => undefined as void
    shell.drawn = new Promise<void>((resolve) => (drawn = resolve))
    const third = vi.mocked((await import('@/common/http')).http.third)
    third.mockClear()
    const launched = launch({})
    await vi.advanceTimersByTimeAsync(0)
    expect(third).not.toHaveBeenCalled()
    drawn()
    await launched
    expect(third).toHaveBeenCalledOnce()
  })
})

describe('screen measurements', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['other', 0, 45],
  ])('a header on %s with a %i px status bar is %i px high', (platform, statusBar, height) => {
    expect(headerHeight(platform, statusBar)).toBe(height)
  })
})
