import { soldProportion, type FlashSaleRow } from '../catalogue/listings'
import { fromCents } from '../protocol/money'
import type { OperationContext } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'

/** Whole seconds from `now` to a sale's end, never below 0. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000))
}

/** A flash sale as the home screen's block and the flash-sale list send it. */
export function flashSaleEntry(ctx: OperationContext, sale: FlashSaleRow, now: number) {
  return {
    id: sale.id,
    goods_logo: absoluteUrl(ctx.publicUrl, sale.goods_logo),
    title: sale.title,
    seconds: secondsLeft(sale.ends_at, now),
    proportion: soldProportion(sale),
    shop_price: fromCents(sale.shop_price),
    vip_price: fromCents(sale.vip_price),
    market_price: fromCents(sale.market_price),
  }
}
