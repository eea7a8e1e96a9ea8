/*
 * Checks how a response stored by keepAhead is matched and handed out by takeAhead. The two meet
 * in a map on the window that outlives each test, so a test must leave no entry that a later one
 * could take. Responses are ready-made promises, and no request is sent.
 */
import { callKey, keepAhead, takeAhead } from './calls-ahead'

const URL = 'http://shop.test/api/good/index.html'
const answer = (text: string) => Promise.resolve({ statusCode: 200, data: text, header: {} })

describe('calls sent ahead', () => {
  it.each([
    ['the same fields in another order', 'method=getGoodList&page=1&limit=10', 'POST', 'limit=10&method=getGoodList&page=1', 'T', true],
    ['the same call, the method in lower case', 'method=getGoodDetail&id=5', 'post', 'method=getGoodDetail&id=5', 'T', true],
    ['another value', 'method=getGoodDetail&id=5', 'POST', 'method=getGoodDetail&id=6', 'T', false],
    ['one field more', 'method=getGoodDetail&id=5', 'POST', 'method=getGoodDetail&id=5&page=1', 'T', false],
    ['another method', 'method=getGoodDetail&id=5', 'GET', 'method=getGoodDetail&id=5', 'T', false],
    ['another session', 'method=getGoodDetail&id=5', 'POST', 'method=getGoodDetail&id=5', 'U', false],
  ])('a call with %s takes the answer sent ahead: %s', async (_, sentBody, method, body, token, taken) => {
    keepAhead(callKey('POST', URL, sentBody), 'T', answer('ahead'))
    const response = takeAhead(method, URL, body, token)
    expect(response === undefined ? undefined : (await response).data).toBe(taken ? 'ahead' : undefined)
    // Where the key differed, the stored entry is still in the map; taking it with its own key and
    // token empties the slot for the next row.
    takeAhead('POST', URL, sentBody, 'T')
  })

  it('hands an answer to its first call only; the next same call asks anew', async () => {
    keepAhead(callKey('POST', URL, 'method=getIndexInfo'), 'T', answer('ahead'))
    expect((await takeAhead('POST', URL, 'method=getIndexInfo', 'T'))!.data).toBe('ahead')
    expect(takeAhead('POST', URL, 'method=getIndexInfo', 'T')).toBeUndefined()
  })

  it('drops an answer sent under another session, so that no later call takes it', () => {
    keepAhead(callKey('POST', URL, 'method=accessRecords'), 'T', answer('ahead'))
    // The entry is deleted before the tokens are compared, so this refused take uses it up and the
    // rightful session finds nothing either.
    expect(takeAhead('POST', URL, 'method=accessRecords', 'U')).toBeUndefined()
    expect(takeAhead('POST', URL, 'method=accessRecords', 'T')).toBeUndefined()
  })

  it('keeps a failed call for its taker without an unhandled rejection', async () => {
    // keepAhead puts its own catch on this promise but stores the original, so the taker still
    // sees the rejection.
    keepAhead(callKey('POST', URL, 'method=getGoodDetail&id=1'), 'T', Promise.reject(new Error('offline')))
    await expect(takeAhead('POST', URL, 'method=getGoodDetail&id=1', 'T')).rejects.toThrow('offline')
  })
})
