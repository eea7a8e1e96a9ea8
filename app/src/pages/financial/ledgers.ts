/** Rows of the three ledger screens as the server sends them, read without trusting their shape. */
import { asNumber, asText, type Rec } from '@protocol/guards'
import { floatSub } from '@/common/decimal-math'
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
  /** What reaches the payout account once the fee is kept; empty for a failed request. */
  arrives: string
  time: string
  state: DrawState
  /** The state as the shopper reads it, with the shop's reason on a failed request. */
  stateText: string
  /** Whether `stateText` carries the shop's reason. */
  hasReason: boolean
}

const DRAW_STATE_TEXT: Readonly<Record<DrawState, string>> = { paid: '提现成功', failed: '提现失败', review: '审核中' }

/** A withdrawal: 1 paid out, below 0 failed, anything else under review. `money` includes the fee. */
export function readDrawRow(row: Rec): DrawRow {
  const status = asNumber(row.status, 0)
  const state: DrawState = status === 1 ? 'paid' : status < 0 ? 'failed' : 'review'
  const money = asText(row.money, '0')
  const taxfee = asText(row.taxfee, '0')
  const reason = state === 'failed' ? asText(row.note).trim() : ''
  return {
    text: `提现${_parseFloat(money)}元（含手续费${_parseFloat(taxfee)}元）`,
    arrives: state === 'failed' ? '' : `到账${_parseFloat(floatSub(money, taxfee))}元`,
    time: asText(row.create_time),
    state,
    stateText: reason ? `${DRAW_STATE_TEXT.failed}：${reason}` : DRAW_STATE_TEXT[state],
    hasReason: reason !== '',
  }
}
