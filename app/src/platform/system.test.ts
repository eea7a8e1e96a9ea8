import { closeSplash } from './system'

describe('closing the splash', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
  })
  afterEach(() => vi.useRealTimers())

  it('removes it as soon as its fade has ended, whatever the timers do', () => {
    closeSplash()
    const splash = document.getElementById('splash')!
    expect(splash.classList.contains('splash--closing')).toBe(true)
    splash.dispatchEvent(new Event('transitionend'))
    expect(document.getElementById('splash')).toBeNull()
  })

  it('removes it after the fade time when the fade never runs', () => {
    closeSplash()
    vi.advanceTimersByTime(120)
    expect(document.getElementById('splash')).toBeNull()
  })
})
