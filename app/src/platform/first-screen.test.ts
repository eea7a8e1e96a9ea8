import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Animation frames run by hand: each call runs the callbacks asked for before it, as a browser's frame does. */
let frames: FrameRequestCallback[] = []
const runFrame = async () => {
  const due = frames
  frames = []
  for (const callback of due) callback(0)
  await Promise.resolve()
}

beforeEach(() => {
  vi.resetModules()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
})
afterEach(() => vi.unstubAllGlobals())

describe('first screen signals', () => {
  it.each([
    // frames run after the first mount → [in its frame, drawn]
    [0, [false, false]],
    [1, [true, false]],
    [2, [true, true]],
  ])('%i frames after the first mount: in its frame and drawn are %j', async (count, expected) => {
    const { firstScreenDrawn, firstScreenFrame, firstScreenMounted } = await import('./first-screen')
    const settled = [false, false]
    void firstScreenFrame().then(() => (settled[0] = true))
    void firstScreenDrawn().then(() => (settled[1] = true))
    firstScreenMounted()
    // A later screen's mount asks for no frames of its own.
    firstScreenMounted()
    for (let i = 0; i < count; i++) await runFrame()
    await Promise.resolve()
    expect(settled).toEqual(expected)
    expect(frames).toHaveLength(count < 2 ? 1 : 0)
  })
})
