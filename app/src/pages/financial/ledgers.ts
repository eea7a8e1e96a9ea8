/** Rows of the three ledger screens as the server sends them, read without trusting their shape. */
import { asNumber, asText, type Rec } from '@/common/guards'
import { _parseFloat } from '@/common/filters'

export interface LedgerRow {
  title: string
  desc: string
  amount: string
  out: boolean
  time: string
}

/** A balance record: money goes out when `inout` is -1. */
export function readMoneyRow(row: Rec): LedgerRow {
  return { title: asText(row.type), desc: asText(row.desc), amount: asText(row.amount), out: asNumber(row.inout) === -1, time: asText(row.create_time) }
}

/** A points record: points go out when `inout` is 2. */
export function readIntegralRow(row: Rec): LedgerRow {
  return { title: asText(row.type), desc: asText(row.note), amount: asText(row.integral), out: asNumber(row.inout) === 2, time: asText(row.create_time) }
}

export type DrawState = 'paid' | 'failed' | 'review'

export interface DrawRow {
  text: string
  time: string
  state: DrawState
}

export const DRAW_STATE_TEXT: Readonly<Record<DrawState, string>> = { paid: '提现成功', failed: '提现失败', review: '审核中' }

/** A withdrawal: 1 paid out, below 0 failed, anything else under review. */
export function readDrawRow(row: Rec): DrawRow {
  const status = asNumber(row.status, 0)
  return {
    text: `提现${_parseFloat(asText(row.money, '0'))}元（含手续费${_parseFloat(asText(row.taxfee, '0'))}元）`,
    time: asText(row.create_time),
    state: status === 1 ? 'paid' : status < 0 ? 'failed' : 'review',
  }
}
