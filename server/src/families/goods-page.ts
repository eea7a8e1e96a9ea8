import {
  goodsOptions,
  goodsParams,
  goodsPictures,
  goodsSpecs,
  reviewCount,
  type GoodsRow,
  type OptionRow,
} from '../catalogue/goods-detail'
import { fromCents } from '../protocol/money'
import type { OperationContext } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'

/** What the goods page and the flash-sale goods page share: pictures, description, parameters, options, specifications. */

export interface OptionPrices {
  shop_price: number
  vip_price: number
}

/**
 * The options of a goods item as the pages send them. `override` replaces every option's
 * prices and caps its stock (a flash sale sells every option at its own price, from its own stock).
 */
export function optionList(ctx: OperationContext, options: OptionRow[], override?: OptionPrices & { stock: number }) {
  return options.map((option) => ({
    id: option.id,
    thumb: absoluteUrl(ctx.publicUrl, option.thumb),
    spec_title: option.title,
    spec_id: option.spec_key,
    stock: override ? Math.min(option.stock, override.stock) : option.stock,
    shop_price: fromCents(override ? override.shop_price : option.shop_price),
    vip_price: fromCents(override ? override.vip_price : option.vip_price),
  }))
}

/** The shared part of both pages; `valuesKey` names a specification's list of values. */
export async function itemPage(
  ctx: OperationContext,
  goods: GoodsRow,
  valuesKey: 'items' | 'value',
  override?: OptionPrices & { stock: number },
) {
  const url = (path: string) => absoluteUrl(ctx.publicUrl, path)
  return {
    logo: url(goods.logo),
    pics: (await goodsPictures(ctx.db, goods.id)).map(url),
    market_price: fromCents(goods.market_price),
    type: goods.type,
    params: await goodsParams(ctx.db, goods.id),
    comment_count: await reviewCount(ctx.db, goods.id),
    content: goods.content,
    showShare: goods.show_share === 1,
    options: optionList(ctx, await goodsOptions(ctx.db, goods.id), override),
    specs: (await goodsSpecs(ctx.db, goods.id)).map((spec) => ({ id: spec.id, title: spec.title, [valuesKey]: spec.values })),
  }
}
