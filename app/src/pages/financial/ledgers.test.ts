/*
 * Feeds hand-built rows to the three ledger readers and compares the fields they derive. Direction
 * is read from `inout`, whose code for going out differs between balance and points rows; a
 * withdrawal's texts follow from its status, amount and fee.
 */
import { describe, expect, it } from 'vitest'
import { readDrawRow, readIntegralRow, readMoneyRow } from './ledgers'

describe('ledger rows', () => {
  it.each([
    [{ inout: -1 }, true],
    [{ inout: '-1' }, true],
    [{ inout: 1 }, false],
    [{ inout: 0 }, false],
    [{}, false],
  ])('should draw a balance row %j as going out: %s', (row, out) => {
    expect(readMoneyRow(row).out).toBe(out)
  })

  it.each([
    [{ inout: 2 }, true],
    [{ inout: 1 }, false],
    [{ inout: -1 }, false],
  ])('should draw a points row %j as going out: %s', (row, out) => {
    expect(readIntegralRow(row).out).toBe(out)
  })

  // A status that is neither 1 nor below 0 falls to review, as the 7 shows. Trailing zeros go:
  // "12.50" reads 12.5.
  it.each([
    [{ money: '100.00', taxfee: '2.00', status: 0 }, '提现100元（含手续费2元）', 'review'],
    [{ money: '12.50', taxfee: '0.19', status: 1 }, '提现12.5元（含手续费0.19元）', 'paid'],
    [{ money: 300, taxfee: 4.5, status: -1 }, '提现300元（含手续费4.5元）', 'failed'],
    [{ money: '200.00', taxfee: '3.00', status: 7 }, '提现200元（含手续费3元）', 'review'],
  ])('should write the withdrawal %j as %s, %s', (row, text, state) => {
    expect(readDrawRow(row)).toMatchObject({ text, state })
  })

  // What arrives is the amount less the fee: 12.50 - 0.19 = 12.31. A note counts only on a failed
  // request and after trimming, so " " adds no reason and the paid row's note is dropped.
  it.each([
    [{ money: '100.00', taxfee: '1.50', status: 0 }, '到账98.5元', '审核中'],
    [{ money: '12.50', taxfee: '0.19', status: 1 }, '到账12.31元', '提现成功'],
    [{ money: '300.00', taxfee: '4.50', status: -1, note: '账户异常' }, '', '提现失败：账户异常'],
    [{ money: '300.00', taxfee: '4.50', status: -1, note: ' ' }, '', '提现失败'],
    [{ money: '300.00', taxfee: '4.50', status: -1 }, '', '提现失败'],
    [{ money: '200.00', taxfee: '3.00', status: 1, note: '已打款' }, '到账197元', '提现成功'],
  ])('should tell of the withdrawal %j what arrives (%j) and its state %s', (row, arrives, stateText) => {
    expect(readDrawRow(row)).toMatchObject({ arrives, stateText, hasReason: stateText.includes('：') })
  })
})
