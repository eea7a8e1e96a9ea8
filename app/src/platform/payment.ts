/**
 * The phone's payment service. A browser has no WeChat Pay, so "wxpay" is a
 * simulated provider: a sheet shows the amount of the payment order the shop
 * opened at the demo's WeChat Pay gateway and asks the tester to approve or
 * refuse; the decision goes to the gateway, which tells the shop by its signed
 * payment notice. The app only hears the outcome, as it would from the real
 * service.
 */
import { showActionSheet } from './ui'

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentRequest {
  provider: 'wxpay'
  /** The order information the shop server made, as it came. */
  orderInfo: unknown
  /** Where the simulated gateway answers. */
  gateway: string
}

const CANCELLED = '用户取消支付'
const UNREACHABLE = '支付服务不可用'

function prepayIdOf(orderInfo: unknown): string {
  const id = typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as Record<string, unknown>).prepayid : undefined
  return typeof id === 'string' ? id : ''
}

async function amountOf(gateway: string, prepayId: string): Promise<string | null> {
  try {
    const res = await fetch(`${gateway}/order?prepayid=${encodeURIComponent(prepayId)}`)
    const body: unknown = res.ok ? await res.json() : null
    const amount = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).amount : undefined
    return typeof amount === 'string' ? amount : null
  } catch {
    return null
  }
}

async function decide(gateway: string, prepayId: string, decision: 'approve' | 'refuse'): Promise<PaymentResult> {
  try {
    const res = await fetch(`${gateway}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepayid: prepayId, decision }).toString(),
    })
    const body = (res.ok ? await res.json() : {}) as Record<string, unknown>
    if (body.paid === true) return { ok: true }
    return { ok: false, errMsg: typeof body.reason === 'string' ? body.reason : UNREACHABLE }
  } catch {
    return { ok: false, errMsg: UNREACHABLE }
  }
}

/** Pays with the provider; resolves with success, or failure and the service's reason. */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  const prepayId = prepayIdOf(request.orderInfo)
  const amount = prepayId ? await amountOf(request.gateway, prepayId) : null
  if (amount === null) return { ok: false, errMsg: UNREACHABLE }
  const picked = await showActionSheet({
    title: `微信支付（模拟）¥${amount}`,
    itemList: [`确认支付 ¥${amount}`, '拒绝支付'],
    cancelText: '取消',
  })
  if (picked < 0) return { ok: false, errMsg: CANCELLED }
  return decide(request.gateway, prepayId, picked === 0 ? 'approve' : 'refuse')
}
