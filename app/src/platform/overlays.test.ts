/*
 * Checks which open overlay the back key closes, given the screen on top, and that none is closed
 * twice. The list of open overlays is shared by the whole module, so each test must leave it
 * empty.
 */
import { closeTopOverlay, openOverlay } from './overlays'

const screenA = { name: 'A' }
const screenB = { name: 'B' }

describe('closeTopOverlay', () => {
  it.each([
    ['nothing open', [], screenA, []],
    ['one on the top screen', [['sheet', screenA]], screenA, ['sheet']],
    ['the last opened first', [['sheet', screenA], ['dialog', undefined]], screenA, ['dialog']],
    ['not one left on a screen below', [['sheet', screenB]], screenA, []],
    ['one drawn over every screen', [['sheet', screenB], ['dialog', undefined]], screenA, ['dialog']],
  ] as const)('%s', (_, overlays, top, expected) => {
    const closed: string[] = []
    const unregister = overlays.map(([name, owner]) => openOverlay(() => closed.push(name), owner))
    expect(closeTopOverlay(top)).toBe(expected.length > 0)
    expect(closed).toEqual(expected)
    // Removes overlays the call skipped, such as the sheet on screen B, before the next case; for
    // one already closed this does nothing.
    for (const done of unregister) done()
  })

  it('forgets an overlay that closed by itself', () => {
    const close = vi.fn()
    openOverlay(close, screenA)()
    expect(closeTopOverlay(screenA)).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })

  it('closes each overlay once', () => {
    const close = vi.fn()
    openOverlay(close)
    expect([closeTopOverlay(screenA), closeTopOverlay(screenA)]).toEqual([true, false])
    expect(close).toHaveBeenCalledTimes(1)
  })
})
