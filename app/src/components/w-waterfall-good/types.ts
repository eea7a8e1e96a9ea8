/** A goods card of the two-column list, as the server sends it in goods lists. */
export interface GoodCard {
  id: number | string
  name?: string
  /** Picture URL. */
  logo?: string
  /** Coupon value in yuan; 0 means none. */
  rebate?: number | string
  /** Price for member level 1 (and signed out). */
  shop_price?: number | string
  /** Price for level 2 and above. */
  vip_price?: number | string
  /** Real sales count. */
  sales_num?: number | string
  /** Sales count the shop chose to show. */
  ficti?: number | string
}
