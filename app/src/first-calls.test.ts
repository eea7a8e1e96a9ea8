/*
 * Checks which requests a start on a route sends ahead of the screen. The whole list is compared
 * in order, with the start record in front, because a screen can take over an early answer only if
 * its own first call has exactly the same fields.
 */
import { firstCalls } from './first-calls'

const startRecord = { family: 'source', fields: { method: 'accessRecords' } }

describe('the first calls of a start', () => {
  // Query values the screen does not send, such as invite, are left out, and absent list filters
  // get their defaults. The route "constructor" must find nothing, although a lookup on a plain
  // object would return an inherited member.
  it.each([
    ['pages/tabbar/index', {}, [{ family: 'source', fields: { method: 'getIndexInfo' } }, { family: 'good', fields: { method: 'getGoodList', page: 1, limit: 10 } }]],
    ['pages/good/detail', { id: '5', invite: 'C' }, [{ family: 'good', fields: { method: 'getGoodDetail', id: '5' } }]],
    ['pages/good/seckill', { id: '2' }, [{ family: 'good', fields: { method: 'getSeckillDetail', id: '2' } }]],
    ['pages/good/list', { cid: '3' }, [{ family: 'good', fields: { method: 'getGoodList', page: 1, limit: 10, cid: '3', tag: '', type: '0', order: '0-0' } }]],
    [
      'pages/good/list',
      { tag: '益智', type: '2' },
      [{ family: 'good', fields: { method: 'getGoodList', page: 1, limit: 10, cid: '0', tag: '益智', type: '2', order: '0-0' } }],
    ],
    ['pages/public/article', { id: '9' }, [{ family: 'source', fields: { method: 'getArticleDetail', id: '9' } }]],
    // Without an id the screen has nothing to ask for yet; other screens ask when they are shown.
    ['pages/good/detail', {}, []],
    ['pages/public/article', {}, []],
    ['pages/index/index', {}, []],
    ['pages/tabbar/cate', {}, []],
    ['', {}, []],
    ['constructor', {}, []],
  ])('a start on %j with %j asks for the start record and %j', (route, query, screen) => {
    expect(firstCalls(route, query)).toEqual([startRecord, ...screen])
  })
})
