/*
 * Checks pixel lengths against a mocked 375-pixel screen, where one unit is half a pixel.
 */
import { px } from './layout-units'

vi.mock('@/platform/system', () => ({ getSystemInfoSync: vi.fn(() => ({ windowWidth: 375 })) }))

beforeEach(() => vi.clearAllMocks())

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
    // The table above has already filled the module's cached width, so only a fresh copy asks the
    // system again.
    vi.resetModules()
    const fresh = await import('./layout-units')
    const system = await import('@/platform/system')
    fresh.px(10)
    fresh.px(20)
    expect(system.getSystemInfoSync).toHaveBeenCalledOnce()
  })
})
