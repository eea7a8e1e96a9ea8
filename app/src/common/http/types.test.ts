/*
 * Checks `isSuccess` at run time, by the `code` alone, and at the type check, where both branches
 * must narrow.
 */
import { isSuccess, type ApiResult, type Success } from './types'

describe('isSuccess', () => {
  it.each<[string, ApiResult, boolean]>([
    ['code 200', { code: 200, msg: 'ok' }, true],
    ['code "200"', { code: '200', msg: 'ok' }, true],
    ['a refusal', { code: 400, msg: '库存不足' }, false],
    ['a transport failure', { statusCode: 500, errMsg: 'request:fail' }, false],
  ])('judges %s by its code alone', (_name, result, success) => {
    expect(isSuccess(result)).toBe(success)
  })

  it('narrows both ways: a failure still carries its message as text', () => {
    const result = { code: 400, msg: '库存不足' } as ApiResult<number>
    if (isSuccess(result)) {
      // The code is 400, so this branch never runs; its type is still checked.
      expectTypeOf(result).toEqualTypeOf<Success<number>>()
    } else {
      // Both failure shapes declare `msg`, so it can be read here without telling them apart.
      expectTypeOf(result.msg).toEqualTypeOf<string | undefined>()
      expect(result.msg).toBe('库存不足')
    }
  })
})
