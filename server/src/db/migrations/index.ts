import type { Migration } from '../migrate'
import * as core from './001_core'
import * as shopSettings from './002_shop_settings'
import * as catalogue from './010_catalogue'
import * as goodsDetail from './020_goods_detail'
import * as account from './030_account'
import * as clientLimits from './032_client_limits'
import * as seedPictureContent from './040_seed_picture_content'
import * as goodsSearch from './050_goods_search'
import * as orders from './060_orders'
import * as orderLife from './070_order_life'
import * as wallet from './080_wallet'
import * as wxpayPayments from './090_wxpay_payments'
import * as orderSettlement from './095_order_settlement'
import * as goodsSearchTexts from './096_goods_search_texts'
import * as exchangeReceipt from './097_exchange_receipt'
import * as goodsSearchPending from './098_goods_search_pending'

/**
 * Every migration, one entry per file of this folder (a test checks that none is missing).
 * Add a new file as NNN_name.ts exporting `up(db, ctx)` and list it here; never edit one that
 * has shipped, since databases that already ran it will not run it again. The demo shop's rows are
 * not migrations: they are written once into a new database by the demo step (server/src/demo).
 * Ids no longer listed (the demo's former seeds) may still be recorded in older databases.
 */
export const migrations: readonly Migration[] = [
  { id: '001_core', up: core.up },
  { id: '002_shop_settings', up: shopSettings.up },
  { id: '010_catalogue', up: catalogue.up },
  { id: '020_goods_detail', up: goodsDetail.up },
  { id: '030_account', up: account.up },
  { id: '032_client_limits', up: clientLimits.up },
  { id: '040_seed_picture_content', up: seedPictureContent.up },
  { id: '050_goods_search', up: goodsSearch.up },
  { id: '060_orders', up: orders.up },
  { id: '070_order_life', up: orderLife.up },
  { id: '080_wallet', up: wallet.up },
  { id: '090_wxpay_payments', up: wxpayPayments.up },
  { id: '095_order_settlement', up: orderSettlement.up },
  { id: '096_goods_search_texts', up: goodsSearchTexts.up },
  { id: '097_exchange_receipt', up: exchangeReceipt.up },
  { id: '098_goods_search_pending', up: goodsSearchPending.up },
]
