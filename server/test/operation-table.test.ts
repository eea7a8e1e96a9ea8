import { describe, expect, it } from 'vitest'
import type { GoodContract, OrderContract } from '../../protocol/contract'
import { families } from '../src/families'
import { ok } from '../src/protocol/envelope'
import type { OperationTable } from '../src/protocol/operation'
import { startTestServer } from './harness'

const { getShowCate, ...withoutOne } = families.good

// Each of these fails the type check: the table holds the contract's methods, no fewer and no more,
// each answering as its method documents.
// @ts-expect-error a method of the contract without its operation
const missing: OperationTable<GoodContract> = withoutOne
// @ts-expect-error an operation the contract does not name
const extra = { ...families.good, getNothing: getShowCate } satisfies OperationTable<GoodContract>
const wrongAnswer = {
  ...families.order,
  // @ts-expect-error an answer of another shape than its method's
  submitOrder: { auth: true, run: () => ok({ sn: 1, cartnum: 0 }) },
} satisfies OperationTable<OrderContract>

describe('the operation tables', () => {
  it('answers a method outside the contract as an unknown operation', async () => {
    expect([missing, extra, wrongAnswer]).toHaveLength(3)
    const server = await startTestServer()
    try {
      expect(await server.call('good', { method: 'getNothing' })).toMatchObject({ code: 404, msg: '接口不存在' })
    } finally {
      await server.close()
    }
  })
})
