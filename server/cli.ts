/**
 * Shop-side commands for testers: npx tsx server/cli.ts <command> [arguments]
 * Works on the database named by SHOP_DB (created and migrated when missing).
 */
import { publishAppVersion, VERSION } from './src/app-versions'
import { dbFileFromEnv, demoFromEnv } from './src/config'
import { migrate } from './src/db/migrate'
import { openDb, type Db } from './src/db/open'
import { issueSession } from './src/db/sessions'
import { userByMobile } from './src/db/users'
import { afterSaleById, decideAfterSale, settleRefund } from './src/orders/after-sales'
import { KIND_NAMES, STATUS_NAMES } from './src/orders/after-sale-states'
import { orderPage, timeText } from './src/orders/order-view'
import { closeExpiredOrders } from './src/orders/orders'
import { CARRIERS, deliverOrder, shipOrder, trackOrder } from './src/orders/shipping'
import { STAGES } from './src/orders/stage'
import { fromCents } from './src/protocol/money'
import { Refusal } from './src/protocol/envelope'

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
  closeExpiredOrders(db)
  const { rows } = orderPage(db, user.id, 0, 1, 100)
  if (rows.length === 0) return `${mobile} has no orders`
  const requests = db.prepare('SELECT id FROM after_sales WHERE order_id = ? ORDER BY id').pluck()
  return rows
    .map((order) => {
      const parcel = order.shipped_at === null ? '' : `  ${order.courier_code} ${order.courier_number}`
      const after = (requests.all(order.id) as number[]).map((id) => {
        const request = afterSaleById(db, id)!
        return `\n    after-sales #${id} ${KIND_NAMES[request.kind]} ${STATUS_NAMES[request.status]} ¥${fromCents(request.refund_cents)}`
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
    usage: 'publish-version <version> <android-url> <ios-url> [note]  offer a new app version at launch',
    run(db, [version, androidUrl, iosUrl, ...note]) {
      if (!version || !VERSION.test(version)) throw new UsageError('version must be dotted numbers, e.g. 2.0.201029')
      if (!androidUrl || !HTTP_URL.test(androidUrl) || !iosUrl || !HTTP_URL.test(iosUrl)) {
        throw new UsageError('the download addresses must be http(s) addresses')
      }
      const id = publishAppVersion(db, { version, androidUrl, iosUrl, note: note.join(' ') })
      return `published app version ${version} (#${id})`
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
