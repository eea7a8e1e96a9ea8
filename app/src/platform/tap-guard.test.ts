/*
 * Checks the shield that surfaceAppeared lays over the page: how long it stays, that a later
 * surface restarts the wait, and that a press on it is cancelled. Fake timers step to the exact
 * millisecond.
 */
import { SETTLE_MS, surfaceAppeared } from './tap-guard'

const shield = () => document.querySelector<HTMLElement>('.p-tap-shield')

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('covers everything while a new surface settles, then lets taps through', () => {
    surfaceAppeared()
    expect(shield()?.hidden).toBe(false)
    expect(shield()?.style.position).toBe('fixed')
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(shield()?.hidden).toBe(false)
    vi.advanceTimersByTime(1)
    expect(shield()?.hidden).toBe(true)
  })

  it('counts the moment from the last surface when one comes up over another', () => {
    surfaceAppeared()
    vi.advanceTimersByTime(SETTLE_MS - 100)
    surfaceAppeared()
    // The second surface came at 350 ms, so this reaches 799 ms. The first timer, due at 450, must
    // have been cleared or the shield would already be hidden.
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(shield()?.hidden).toBe(false)
    vi.advanceTimersByTime(1)
    expect(shield()?.hidden).toBe(true)
    expect(document.querySelectorAll('.p-tap-shield')).toHaveLength(1)
  })

  it('keeps the focus where it is when the shield is tapped', () => {
    surfaceAppeared()
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    shield()!.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
  })
})
