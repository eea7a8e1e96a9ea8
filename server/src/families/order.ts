import { orderAddress, ownAddress, setIdCard, type AddressRecord } from '../account/addresses'
import { ok, refuse } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import type { OrderContract } from '../../../protocol/contract'
import type { OperationContext, OperationTable } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'
import { handoverFields, priceBasket, storeIds, submissionPricer, type Basket } from '../orders/basket'
import { addToCart, CART_LINE_MAX, cartLineCount, MAX_LINE_QUANTITY, setCartLineNum } from '../orders/cart'
import { isIdCardNumber } from '../orders/id-card'
import { closeExpiredOrders, payableOrder, payWithPaypass, submissionFingerprint, submitOrder } from '../orders/orders'

const SUBMIT_TOKEN = /^[A-Za-z0-9_-]{16,64}$/
const PAY_PASSWORD = /^\d{6}$/

/** The priced basket as the submission screen shows it: money as two-decimal text, pictures absolute. */
function pricingAnswer(ctx: OperationContext, basket: Basket, address: AddressRecord | null) {
  const usable = basket.integral > 0 ? 1 : 0
  return {
    stores: basket.shops.map((shop) => ({
      id: shop.id,
      name: shop.name,
      freight_price: Number(fromCents(shop.freight)),
      goods: shop.lines.map((line) => ({
        id: line.goodId,
        logo: absoluteUrl(ctx.publicUrl, line.logo),
        name: line.name,
        option_name: line.optionName,
        pay_price: fromCents(line.price),
        number: line.num,
      })),
    })),
    address,
    needCard: basket.needCard,
    inter_use: usable,
    integral: basket.integral,
    integral_price: fromCents(basket.integralCents),
    integral_use: usable,
    rebate_use: basket.rebateCents > 0 ? 1 : 0,
    rebate: fromCents(basket.rebateCents),
  }
}

/** Cart changes, orders, payment and after-sales. */
export const order = {
  /**
   * Puts a quantity of one goods option into the shopper's cart: the same goods and option add
   * to their line. Only ordinary goods (type 1) go into the cart; the line never holds more
   * than the stock. Answers the shopper's number of cart lines as `cartnum`.
   */
  addCart: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      f.oneOf('type', ['cart'] as const, { default: 'cart', label: '加购类型' })
      const goodId = f.int('id', { min: 1, label: '商品编号' })
      const optionId = f.int('skuid', { min: 0, default: 0, label: '规格' })
      const quantity = f.int('number', { min: 1, max: MAX_LINE_QUANTITY, label: '购买数量' })
      f.int('store_id', { min: 0, default: 0, label: '店铺编号' })
      return ok({ cartnum: await addToCart(ctx.db, ctx.user.id, goodId, optionId, quantity) }, '成功加入购物车')
    },
  },

  /** Sets the quantity of one of the shopper's cart lines, from 1 to 10 and never above the stock. */
  updateCartNum: {
    auth: true,
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '购物车商品' })
      const num = ctx.fields.int('num', { min: 1, max: CART_LINE_MAX, label: '购买数量' })
      await setCartLineNum(ctx.db, ctx.user.id, id, num)
      return ok(undefined, '修改成功')
    },
  },

  /**
   * Prices a hand-over record for the shopper: shops with their lines and freight, the address
   * asked for (or the default), whether the identity card is needed, and the points and coupon.
   */
  getConfirmOrderInfo: {
    auth: true,
    async run(ctx) {
      const handover = handoverFields(ctx.fields)
      const addressId = ctx.fields.int('address_id', { min: 0, default: 0, label: '收货地址' })
      const user = ctx.user
      // Stock held by orders whose time ran out is for sale again.
      await closeExpiredOrders(ctx.db)
      return ok(pricingAnswer(ctx, await priceBasket(ctx.db, user, handover), await orderAddress(ctx.db, user.id, addressId)), '获取成功')
    },
  },

  /** Puts the consignee's real name and identity card number on one of the shopper's addresses. */
  setIdCard: {
    auth: true,
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '收货地址' })
      const consignee = ctx.fields.text('consignee', { required: true, min: 2, max: 20, label: '真实姓名' })
      const card = ctx.fields.str('card', { required: true, max: 18, label: '身份证号码' }).toUpperCase()
      if (!/^[\p{Script=Han}·]{2,20}$/u.test(consignee)) refuse('请输入真实姓名')
      if (!isIdCardNumber(card)) refuse('身份证号码不正确')
      await setIdCard(ctx.db, ctx.user.id, id, consignee, card)
      return ok(undefined, '保存成功')
    },
  },

  /**
   * Makes the order: prices the hand-over again from the shop's rows, reserves the stock and
   * points, removes the cart lines bought, and answers the order number and the cart's new count.
   * The same submission sent again (same `submit_token`, the token the submission screen makes
   * once) answers the same order instead of making another.
   */
  submitOrder: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const handover = handoverFields(f)
      const addressId = f.int('address_id', { min: 0, default: 0, label: '收货地址' })
      const useIntegral = f.int('use_inte', { min: 0, max: 1, default: 0, label: '积分抵扣' }) === 1
      f.str('note', { max: 10, label: '客户端' })
      f.str('form_id', { max: 64, label: '表单标识' })
      const tokenText = f.str('submit_token', { pattern: SUBMIT_TOKEN, label: '提交标识' })
      const remarks = new Map<number, string>()
      for (const storeId of await storeIds(ctx.db)) {
        const remark = f.text(`remark_${storeId}`, { max: 100, label: '买家留言' })
        if (remark !== '') remarks.set(storeId, remark)
      }
      if (addressId === 0) refuse('请选择收货地址')
      const user = ctx.user
      const address = await ownAddress(ctx.db, user.id, addressId)
      await closeExpiredOrders(ctx.db)
      const { sn } = await submitOrder(ctx.db, {
        user,
        price: submissionPricer(user.id, handover, address),
        address,
        useIntegral,
        remarks,
        token: tokenText === '' ? null : tokenText,
        fingerprint: submissionFingerprint(handover, addressId, useIntegral, remarks),
        now: Date.now(),
        payMs: ctx.config.orderPayMs,
      })
      return ok({ sn, cartnum: await cartLineCount(ctx.db, user.id) }, '提交成功')
    },
  },

  /**
   * What the cashier desk shows of an unpaid order: the amount and the seconds left to pay it, and
   * whether the shopper has a pay password (`has_paypass` 1 or 0) for paying from the balance.
   */
  getPayDetail: {
    auth: true,
    async run(ctx) {
      const sn = ctx.fields.str('sn', { required: true, max: 32, pattern: /^\d+$/, label: '订单号' })
      const now = Date.now()
      const order = await payableOrder(ctx.db, ctx.user.id, sn, now)
      return ok(
        {
          sn: order.sn,
          money: fromCents(order.pay_cents),
          time: Math.max(0, Math.floor((order.expires_at - now) / 1000)),
          has_paypass: ctx.user.paypass_hash ? 1 : 0,
        },
        '获取成功',
      )
    },
  },

  /**
   * Pays an order from the balance with the pay password. Only `sn` names what is paid: the
   * amount is the order's own, whatever `money` the call carries.
   */
  payaccount: {
    auth: true,
    async run(ctx) {
      const sn = ctx.fields.str('sn', { required: true, max: 32, pattern: /^\d+$/, label: '订单号' })
      const pwd = ctx.fields.str('pwd', { required: true, max: 6, label: '支付密码' })
      ctx.fields.str('note', { max: 10, label: '客户端' })
      if (!PAY_PASSWORD.test(pwd)) refuse('支付密码为6位数字')
      await payWithPaypass(ctx.db, ctx.user, sn, pwd)
      return ok(undefined, '支付成功')
    },
  },
} satisfies Partial<OperationTable<OrderContract>>
