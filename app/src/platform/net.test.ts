/*
 * Checks that a call sent ahead is matched later by an equal request under the same token.
 */
import { requestAhead, sendAhead } from './net'

afterEach(() => vi.unstubAllGlobals())

describe('a call sent ahead', () => {
  it('has its body read as soon as it comes, and its call takes the text', async () => {
    const response = new Response('{"code":200}')
    vi.stubGlobal('fetch', async () => response)
    sendAhead('/api/source/index.html', { token: 'T' }, { method: 'getIndexInfo' })
    // Waits before the call is taken, proving that the reading does not depend on a taker.
    await vi.waitFor(() => expect(response.bodyUsed).toBe(true))
    const taken = requestAhead({ url: '/api/source/index.html', method: 'POST', data: { method: 'getIndexInfo' } }, 'T')
    expect((await taken)?.data).toBe('{"code":200}')
  })
})
