import type { GoodsCardRow } from '../catalogue/listings'
import { fromCents } from '../protocol/money'
import type { OperationContext } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'

/** A goods card as the lists send it: money as two-decimal text, the picture as an absolute address. */
export function goodsCard(ctx: OperationContext, row: GoodsCardRow) {
  return {
    id: row.id,
    name: row.name,
    logo: absoluteUrl(ctx.publicUrl, row.logo),
    shop_price: fromCents(row.shop_price),
    vip_price: fromCents(row.vip_price),
    market_price: fromCents(row.market_price),
    rebate: fromCents(row.rebate),
    sales_num: row.sales_num,
    ficti: row.ficti,
  }
}
