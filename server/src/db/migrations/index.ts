import type { Migration } from '../migrate'
import * as core from './001_core'
import * as demoSeed from './002_demo_seed'
import * as catalogue from './010_catalogue'
import * as catalogueSeed from './011_catalogue_seed'
import * as goodsDetail from './020_goods_detail'
import * as flashSaleGoodsInStock from './021_flash_sale_goods_in_stock'
import * as account from './030_account'
import * as articlesSeed from './031_articles_seed'
import * as clientLimits from './032_client_limits'
import * as seedPictureContent from './040_seed_picture_content'
import * as goodsSearch from './050_goods_search'
import * as orders from './060_orders'
import * as checkoutSeed from './061_checkout_seed'
import * as orderLife from './070_order_life'
import * as wallet from './080_wallet'
import * as wxpayPayments from './090_wxpay_payments'
import * as orderSettlement from './095_order_settlement'
import * as goodsSearchTexts from './096_goods_search_texts'
import * as exchangeReceipt from './097_exchange_receipt'

/**
 * Every migration, one entry per file of this folder (a test checks that none is missing).
 * Add a new file as NNN_name.ts exporting `up(db, ctx)` and list it here; never edit one that
 * has shipped, since databases that already ran it will not run it again.
 */
export const migrations: readonly Migration[] = [
  { id: '001_core', up: core.up },
  { id: '002_demo_seed', up: demoSeed.up },
  { id: '010_catalogue', up: catalogue.up },
  { id: '011_catalogue_seed', up: catalogueSeed.up },
  { id: '020_goods_detail', up: goodsDetail.up },
  { id: '021_flash_sale_goods_in_stock', up: flashSaleGoodsInStock.up },
  { id: '030_account', up: account.up },
  { id: '031_articles_seed', up: articlesSeed.up },
  { id: '032_client_limits', up: clientLimits.up },
  { id: '040_seed_picture_content', up: seedPictureContent.up },
  { id: '050_goods_search', up: goodsSearch.up },
  { id: '060_orders', up: orders.up },
  { id: '061_checkout_seed', up: checkoutSeed.up },
  { id: '070_order_life', up: orderLife.up },
  { id: '080_wallet', up: wallet.up },
  { id: '090_wxpay_payments', up: wxpayPayments.up },
  { id: '095_order_settlement', up: orderSettlement.up },
  { id: '096_goods_search_texts', up: goodsSearchTexts.up },
  { id: '097_exchange_receipt', up: exchangeReceipt.up },
]
