/**
 * The `member` operations of the wallet and the invite scheme: the three ledgers, the withdrawal
 * settings, payout account and request, the team and the earnings.
 */
import { sql, type Query } from '../db/open'
import { checkPaypass } from '../account/attempts'
import { ok, refuse } from '../protocol/envelope'
import type { Fields } from '../protocol/fields'
import { fromCents } from '../protocol/money'
import type { MemberContract } from '../../../protocol/contract'
import type { OperationContext, OperationTable, ShopperContext } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'
import { timeText } from '../orders/order-view'
import { settleDueOrders } from '../orders/settlement'
import { MONEY_KIND_NAMES, type MoneyKind } from './ledger'
import { payoutAccount, requestWithdrawal, withdrawRatio, WITHDRAW_REFUSED, type PayoutAccount } from './withdrawals'

function pageOf(fields: Fields, sizeField: 'limit' | 'pagesize'): { size: number; offset: number } {
  const page = fields.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
  const size = fields.int(sizeField, { min: 1, max: 100, default: 10, label: '每页数量' })
  return { size, offset: (page - 1) * size }
}

/**
 * One page of the signed-in shopper's rows, newest first, and the count of them all. `columns` and
 * `order` are constants of this file; `from` is the FROM … WHERE clause, with the shopper's id as
 * its parameter.
 */
async function shopperPage<T>(ctx: ShopperContext, sizeField: 'limit' | 'pagesize', columns: string, from: Query, order: string): Promise<{ rows: T[]; total: number }> {
  // Orders whose after-sales window has closed are settled first, so their credits are listed.
  await settleDueOrders(ctx.db)
  const { size, offset } = pageOf(ctx.fields, sizeField)
  const rows = await ctx.db.all(sql<T>`SELECT ${sql.raw(columns)} ${from} ORDER BY ${sql.raw(order)} DESC LIMIT ${size} OFFSET ${offset}`)
  const total = (await ctx.db.value<number>(sql`SELECT count(*) AS total ${from}`))!
  return { rows, total }
}

const INTEGRAL_KIND_NAMES: Readonly<Record<string, string>> = { opening: '开户积分', order: '订单抵扣', refund: '积分退回', earn: '购物奖励', revoke: '奖励扣回' }

export function accountRecord(ctx: OperationContext, account: PayoutAccount) {
  return { id: account.id, type: account.type, nickname: account.nickname, avatar: absoluteUrl(ctx.publicUrl, account.avatar) }
}

export const walletOperations = {
  /** The balance ledger, newest first; `type` 1 is the balance (the only one kept). */
  getMoneyList: {
    auth: true,
    async run(ctx) {
      ctx.fields.int('type', { min: 1, max: 1, default: 1, label: '明细类型' })
      // Each row is a change of the balance, so the rows add up to it. Records that moved only
      // the frozen amount (a paid-out withdrawal, the opening frozen amount) are not listed.
      const { rows, total } = await shopperPage<{ kind: MoneyKind; note: string; amount: number; created_at: number }>(
        ctx, 'limit', 'kind, note, amount, created_at', sql`FROM money_records WHERE user_id = ${ctx.user.id} AND amount <> 0`, 'id',
      )
      return ok(
        rows.map((r) => ({
          type: MONEY_KIND_NAMES[r.kind] ?? r.kind,
          desc: r.note,
          amount: `${r.amount < 0 ? '-' : '+'}${fromCents(Math.abs(r.amount))}`,
          inout: r.amount < 0 ? -1 : 1,
          create_time: timeText(r.created_at),
        })),
        '获取成功',
        total,
      )
    },
  },

  getIntegralList: {
    auth: true,
    async run(ctx) {
      const { rows, total } = await shopperPage<{ kind: string; note: string; amount: number; created_at: number }>(
        ctx, 'limit', 'kind, note, amount, created_at', sql`FROM integral_records WHERE user_id = ${ctx.user.id}`, 'id',
      )
      return ok(
        rows.map((r) => ({
          type: INTEGRAL_KIND_NAMES[r.kind] ?? r.kind,
          note: r.note,
          integral: `${r.amount < 0 ? '-' : '+'}${Math.abs(r.amount)}`,
          inout: r.amount < 0 ? 2 : 1,
          create_time: timeText(r.created_at),
        })),
        '获取成功',
        total,
      )
    },
  },

  getDrawList: {
    auth: true,
    async run(ctx) {
      const { rows, total } = await shopperPage<{ money_cents: number; fee_cents: number; status: number; note: string; created_at: number }>(
        ctx, 'limit', 'money_cents, fee_cents, status, note, created_at', sql`FROM withdrawals WHERE user_id = ${ctx.user.id}`, 'id',
      )
      // `note` is the shop's reason for a refusal; a paid-out request's note stays the shop's own.
      return ok(
        rows.map((r) => ({
          money: fromCents(r.money_cents),
          taxfee: fromCents(r.fee_cents),
          status: r.status,
          note: r.status === WITHDRAW_REFUSED ? r.note : '',
          create_time: timeText(r.created_at),
        })),
        '获取成功',
        total,
      )
    },
  },

  getWithdrawalConfig: {
    auth: true,
    run: async (ctx) => ok({ ratio: await withdrawRatio(ctx.db) }, '获取成功'),
  },

  /** The bound payout account of a type; a 404 answer when none is bound. */
  getWithdrawalAccount: {
    auth: true,
    async run(ctx) {
      const type = ctx.fields.oneOf('type', ['wx'] as const, { label: '提现方式' })
      const account = await payoutAccount(ctx.db, ctx.user.id, type)
      if (!account) refuse('暂未绑定提现账户', 404)
      return ok(accountRecord(ctx, account), '获取成功')
    },
  },

  /**
   * Files a withdrawal: the amount (yuan, a multiple of 100, within the balance) to the shopper's
   * own bound account, proven by the pay password under its attempt limit. The fee is the shop's
   * own at its ratio, whatever `taxfee` the call carries.
   */
  addWithdrawalInfo: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const accountId = f.int('account', { min: 0, max: 1e12, default: 0, label: '提现帐户' })
      f.money('taxfee', { max: 1e13, default: 0, label: '手续费' })
      const cents = f.money('money', { max: 1e13, default: 0, label: '提现金额' })
      f.oneOf('code', ['wx'] as const, { label: '提现方式' })
      f.oneOf('provider', ['app'] as const, { default: 'app', label: '客户端' })
      const pass = f.str('pass', { required: true, max: 6, label: '支付密码' })
      if (!/^\d{6}$/.test(pass)) refuse('支付密码为6位数字')
      if (accountId === 0) refuse('请选择一个提现帐户')
      if (cents <= 0) refuse('请输入提现金额')
      const user = ctx.user
      if (cents > user.user_money) refuse('提现金额超过可提现余额')
      // Outside the request's transaction: a wrong password must stay counted.
      await checkPaypass(ctx.db, user, pass)
      await requestWithdrawal(ctx.db, user.id, accountId, cents)
      return ok(undefined, '申请成功')
    },
  },

  /** The shopper's team: who registered with their code (`type` 0) or with their invitees' codes (1). */
  getTeamList: {
    auth: true,
    async run(ctx) {
      const type = ctx.fields.int('type', { min: 0, max: 1, default: 0, label: '团队类型' })
      const userId = ctx.user.id
      const where = type === 0 ? sql`u.inviter_id = ${userId}` : sql`u.inviter_id IN (SELECT id FROM users WHERE inviter_id = ${userId})`
      const { rows, total } = await shopperPage<{ nickname: string; avatar: string; created_at: number }>(
        ctx, 'pagesize', 'u.nickname, u.avatar, u.created_at', sql`FROM users u WHERE ${where}`, 'u.id',
      )
      return ok(
        rows.map((r) => ({ nickname: r.nickname, avatar: absoluteUrl(ctx.publicUrl, r.avatar), sex: 0, create_time: timeText(r.created_at) })),
        '获取成功',
        total,
      )
    },
  },

  getBonusList: {
    auth: true,
    async run(ctx) {
      const { rows, total } = await shopperPage<{ depth: number; amount: number; status: number; created_at: number; sn: string }>(
        ctx, 'limit', 'b.depth, b.amount, b.status, b.created_at, o.sn', sql`FROM bonus_records b JOIN orders o ON o.id = b.order_id WHERE b.user_id = ${ctx.user.id}`, 'b.id',
      )
      return ok(
        rows.map((r) => ({
          type: r.depth === 1 ? '直接分享收益' : '间接分享收益',
          status: r.status,
          order_sn: r.sn,
          money: `+${fromCents(r.amount)}`,
          create_time: timeText(r.created_at),
        })),
        '获取成功',
        total,
      )
    },
  },
} satisfies Partial<OperationTable<MemberContract>>
