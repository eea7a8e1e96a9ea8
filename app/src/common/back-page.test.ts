/*
 * Makes the platform's navigation reject and waits for the console entry, because backPage returns
 * nothing to await and its failure surfaces only later.
 */
import { navigateBackOrHome } from '@/platform/nav'
import { backPage } from './back-page'

vi.mock('@/platform/nav', () => ({ navigateBackOrHome: vi.fn() }))

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('backPage', () => {
  it('logs a refused navigation instead of throwing', async () => {
    vi.mocked(navigateBackOrHome).mockRejectedValue(new Error('switchTab:fail'))
    backPage()
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
  })
})
