/*
 * Replaces the platform clipboard with mocks and checks what the copy helper reports for each
 * outcome of writing and reading back. The helper has the same name as the platform's read
 * function, so the latter is imported here as readClipboard.
 */
import { getClipboardData as readClipboard, setClipboardData } from '@/platform/clipboard'
import { getClipboardData } from './copy-text'

vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(), getClipboardData: vi.fn() }))

beforeEach(() => {
  // Forgets earlier calls, so that a write of "abc" in one test cannot satisfy the check in
  // another.
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('getClipboardData', () => {
  // Success needs both steps: a failed write reports false even when the clipboard already reads
  // "abc".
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

  it('starts the write within the call, before anything is awaited', () => {
    vi.mocked(setClipboardData).mockResolvedValue(true)
    // Left without await on purpose: the next line then sees only what ran synchronously.
    void getClipboardData('abc')
    expect(setClipboardData).toHaveBeenCalledWith('abc')
  })

  it('copies without a report action', async () => {
    vi.mocked(setClipboardData).mockResolvedValue(true)
    await expect(getClipboardData('abc')).resolves.toBeUndefined()
  })
})
