/**
 * Where a settled refund's money goes: back to the balance, as a money record, for orders paid
 * from it; back through the WeChat Pay gateway, one gateway refund per request, for orders paid
 * there. Runs inside the settlement's transaction.
 */
import { sql, type Db } from '../db/open'
import { changeMoney } from '../wallet/ledger'

export interface RefundPayment {
  afterSaleId: number
  userId: number
  orderId: number
  sn: string
  cents: number
  way: 'money' | 'wxpay'
  now: number
}

export async function refundMoney(db: Db, refund: RefundPayment): Promise<void> {
  if (refund.cents <= 0) return
  if (refund.way === 'wxpay') {
    await db.run(
      sql`INSERT INTO wxpay_refunds (after_sale_id, order_id, amount, created_at)
          VALUES (${refund.afterSaleId}, ${refund.orderId}, ${refund.cents}, ${refund.now})`,
    )
    return
  }
  await changeMoney(db, { userId: refund.userId, amount: refund.cents, kind: 'refund', note: `订单${refund.sn}退款`, orderId: refund.orderId, now: refund.now })
}
