/**
 * Shop-side commands for testers: npx tsx server/cli.ts <command> [arguments]
 * Works on the database named by SHOP_DB (created and migrated when missing).
 */
import { publishAppVersion, VERSION, type AppUpdateType } from './src/app-versions'
import { dbFileFromEnv, demoFromEnv } from './src/config'
import { migrate } from './src/db/migrate'
import { openDb, type Db } from './src/db/open'
import { issueSession } from './src/db/sessions'
import { userByMobile } from './src/db/users'
import { afterSaleById, decideAfterSale, receiveExchange, settleRefund } from './src/orders/after-sales'
import { KIND_NAMES, statusName } from './src/orders/after-sale-states'
import { orderPage, timeText } from './src/orders/order-view'
import { sweepOrders } from './src/orders/settlement'
import { CARRIERS, deliverOrder, shipOrder, trackOrder } from './src/orders/shipping'
import { STAGES } from './src/orders/stage'
import { fromCents, toCents } from './src/protocol/money'
import { Refusal } from './src/protocol/envelope'
import { changeMoney } from './src/wallet/ledger'
import { decideWithdrawal, openWithdrawals } from './src/wallet/withdrawals'

interface Command {
  usage: string
  run(db: Db, args: string[]): string
}

class UsageError extends Error {}

const HTTP_URL = /^https?:\/\/\S+$/

function requestId(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) throw new UsageError('the after-sales request id is a number (see: orders <mobile>)')
  return Number(text)
}

/** A shopper's orders with their states and after-sales requests, one line each. */
function orderListing(db: Db, mobile: string): string {
  const user = userByMobile(db, mobile)
  if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
  sweepOrders(db)
  const { rows } = orderPage(db, user.id, 0, 1, 100)
  if (rows.length === 0) return `${mobile} has no orders`
  const requests = db.prepare('SELECT id FROM after_sales WHERE order_id = ? ORDER BY id').pluck()
  return rows
    .map((order) => {
      const parcel = order.shipped_at === null ? '' : `  ${order.courier_code} ${order.courier_number}`
      const after = (requests.all(order.id) as number[]).map((id) => {
        const request = afterSaleById(db, id)!
        return `\n    after-sales #${id} ${KIND_NAMES[request.kind]} ${statusName(request.status, request.exchange_received_at !== null)} ¥${fromCents(request.refund_cents)}`
      })
      return `${order.sn}  ${timeText(order.created_at)}  ${STAGES[order.stage].name}  ¥${fromCents(order.pay_cents)}${parcel}${after.join('')}`
    })
    .join('\n')
}

const commands: Record<string, Command> = {
  orders: {
    usage: 'orders <mobile>                                           list a shopper\'s orders with their states and after-sales',
    run(db, [mobile]) {
      if (!mobile) throw new UsageError('orders needs the shopper\'s mobile number')
      return orderListing(db, mobile)
    },
  },
  ship: {
    usage: `ship <sn> [carrier-code] [tracking-number]                ship a paid order (carriers: ${Object.keys(CARRIERS).join(' ')}; default SF, number made up)`,
    run(db, [sn, code, number]) {
      if (!sn) throw new UsageError('ship needs the order number')
      const order = shipOrder(db, sn, code, number)
      return `order ${sn} shipped with ${order.courier_name} (${order.courier_code}), tracking number ${order.courier_number}`
    },
  },
  track: {
    usage: 'track <sn> <text>                                         add an entry to a shipped order\'s parcel trace',
    run(db, [sn, ...text]) {
      if (!sn || text.length === 0) throw new UsageError('track needs the order number and the text')
      trackOrder(db, sn, text.join(' '))
      return `order ${sn}: trace entry added: ${text.join(' ')}`
    },
  },
  deliver: {
    usage: 'deliver <sn>                                              the parcel of a shipped order is signed for',
    run(db, [sn]) {
      if (!sn) throw new UsageError('deliver needs the order number')
      deliverOrder(db, sn)
      return `order ${sn}: parcel signed for; the shopper confirms the receipt with 确认收货`
    },
  },
  after: {
    usage: 'after <request-id> approve|refuse [note]                  decide an after-sales request (approve also takes a returned exchange on)',
    run(db, [id, decision, ...note]) {
      if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('after needs approve or refuse')
      return decideAfterSale(db, requestId(id), decision === 'approve', note.join(' '))
    },
  },
  exchanged: {
    usage: 'exchanged <request-id>                                    the new goods of a shipped exchange are signed for: 换货完成',
    run(db, [id]) {
      const request = receiveExchange(db, requestId(id))
      return `request ${request.id}: exchange goods signed for, 换货完成`
    },
  },
  refund: {
    usage: 'refund <request-id>                                       settle an approved refund: the money goes back',
    run(db, [id]) {
      const request = settleRefund(db, requestId(id))
      const to = request.refund_way === 'wxpay' ? 'WeChat Pay' : 'the balance'
      return `request ${request.id} refunded: ¥${fromCents(request.refund_cents)} back to ${to}`
    },
  },
  session: {
    usage: 'session <mobile>                                          print a fresh session token for that shopper',
    run(db, [mobile]) {
      if (!mobile) throw new UsageError('session needs the shopper\'s mobile number')
      const user = userByMobile(db, mobile)
      if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
      return issueSession(db, user.id)
    },
  },
  'publish-version': {
    usage:
      'publish-version <version> <android-url> <ios-url> [--android-type 1|2] [--ios-type 1|2] [note]\n' +
      '                                                            offer a new app version; type 1 (default) opens the address,\n' +
      '                                                            2 installs it as a resource package (for the web app: its next build)',
    run(db, args) {
      const types = { android: 1 as AppUpdateType, ios: 1 as AppUpdateType }
      const rest: string[] = []
      for (let i = 0; i < args.length; i++) {
        const flag = /^--(android|ios)-type$/.exec(args[i])
        if (!flag) {
          rest.push(args[i])
          continue
        }
        const value = args[++i]
        if (value !== '1' && value !== '2') throw new UsageError(`${args[i - 1]} must be 1 or 2`)
        types[flag[1] as 'android' | 'ios'] = Number(value) as AppUpdateType
      }
      const [version, androidUrl, iosUrl, ...note] = rest
      if (!version || !VERSION.test(version)) throw new UsageError('version must be dotted numbers, e.g. 2.0.201029')
      if (!androidUrl || !HTTP_URL.test(androidUrl) || !iosUrl || !HTTP_URL.test(iosUrl)) {
        throw new UsageError('the download addresses must be http(s) addresses')
      }
      const id = publishAppVersion(db, { version, androidUrl, iosUrl, note: note.join(' '), androidType: types.android, iosType: types.ios })
      return `published app version ${version} (#${id}, android type ${types.android}, ios type ${types.ios})`
    },
  },
  withdrawals: {
    usage: 'withdrawals                                               list the withdrawal requests under review',
    run(db) {
      const open = openWithdrawals(db)
      if (open.length === 0) return 'no withdrawal requests under review'
      return open
        .map((w) => `#${w.id}  ${w.mobile}  ${fromCents(w.money_cents)} yuan (fee ${fromCents(w.fee_cents)})  ${new Date(w.created_at).toISOString()}`)
        .join('\n')
    },
  },
  withdraw: {
    usage: 'withdraw <request-id> pay|refuse [note]                   pay a withdrawal out, or refuse it (the money goes back)',
    run(db, [idText, decision, ...note]) {
      const id = Number(idText)
      if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('withdraw needs the request id (see withdrawals)')
      if (decision !== 'pay' && decision !== 'refuse') throw new UsageError('withdraw needs pay or refuse')
      const row = decideWithdrawal(db, id, decision, note.join(' '))
      return `withdrawal #${row.id} ${decision === 'pay' ? 'paid out' : 'refused'}: ${fromCents(row.money_cents)} yuan`
    },
  },
  credit: {
    usage: 'credit <mobile> <yuan> [note]                             top up a shopper\'s balance (recorded in their ledger)',
    run(db, [mobile, yuan, ...note]) {
      if (!mobile) throw new UsageError('credit needs the shopper\'s mobile number')
      const user = userByMobile(db, mobile)
      if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
      let cents: number
      try {
        cents = toCents(yuan ?? '')
      } catch {
        throw new UsageError('the amount must be yuan with at most two decimals, e.g. 100 or 12.50')
      }
      if (cents <= 0) throw new UsageError('the amount must be above 0')
      db.transaction(() => changeMoney(db, { userId: user.id, amount: cents, kind: 'credit', note: note.join(' ') || '余额充值' }))()
      return `credited ${fromCents(cents)} yuan to ${mobile}; balance ${fromCents(userByMobile(db, mobile)!.user_money)} yuan`
    },
  },
}

function usage(): string {
  return ['usage: npx tsx server/cli.ts <command>', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n')
}

function main(argv: string[]): number {
  const [name, ...args] = argv
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) {
    console.error(usage())
    return 2
  }
  const db = openDb(dbFileFromEnv())
  try {
    migrate(db, { demo: demoFromEnv(), now: Date.now() })
    console.log(command.run(db, args))
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(`refused: ${error.message}`)
      return 1
    }
    if (!(error instanceof UsageError)) throw error
    console.error(`${error.message}\n\n${usage()}`)
    return 2
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
