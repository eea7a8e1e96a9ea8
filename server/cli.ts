/**
 * Shop-side commands for testers: npx tsx server/cli.ts <command> [arguments]
 * Works on the database of SHOP_DATABASE_URL (PostgreSQL), else the SQLite file of SHOP_DB, created
 * and migrated when missing (with the demo shop unless SHOP_DEMO=0), as the server does.
 */
import { publishAppVersion, VERSION, type AppUpdateType } from './src/app-versions'
import { ConfigError, databaseFromEnv, databaseTarget, demoFromEnv } from './src/config'
import { openDb, sql, type Db } from './src/db/open'
import { prepareDatabase } from './src/db/prepare'
import { issueSession } from './src/account/sessions'
import { userByMobile } from './src/account/users'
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

/**
 * One entry of the command table. `run` gets the words typed after the command name and resolves
 * to the text that `main` prints. It reports failure by throwing: a `UsageError` for arguments it
 * can't use, while a `Refusal` from the shop's own rules passes straight through.
 */
interface Command {
  usage: string
  run(db: Db, args: string[]): Promise<string>
}

/**
 * Marks a mistake in what was typed. `main` answers it with the message plus the whole usage text
 * and exit code 2, so keep it apart from `Refusal`, which ends with 1 and no usage text.
 */
class UsageError extends Error {}

const HTTP_URL = /^https?:\/\/\S+$/

/**
 * Turns typed text into an id. The cap of 12 digits keeps the number exactly representable; signs,
 * decimals and blanks are rejected, and `007` becomes 7.
 */
function requestId(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) throw new UsageError('the after-sales request id is a number (see: orders <mobile>)')
  return Number(text)
}

/** A shopper's orders with their states and after-sales requests, one line each. */
async function orderListing(db: Db, mobile: string): Promise<string> {
  const user = await userByMobile(db, mobile)
  if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
  // Runs before the orders are read, so that the listing shows the states the sweep leaves behind.
  await sweepOrders(db)
  const { rows } = await orderPage(db, user.id, 0, 1, 100)
  if (rows.length === 0) return `${mobile} has no orders`
  const lines: string[] = []
  for (const order of rows) {
    // An order not yet shipped has no parcel to show, so its courier fields are left off the line.
    const parcel = order.shipped_at === null ? '' : `  ${order.courier_code} ${order.courier_number}`
    const after: string[] = []
    // Requests are listed in ascending id order. Each id was just read from the table, which is
    // why the lookup below asserts a result.
    for (const id of await db.column<number>(sql`SELECT id FROM after_sales WHERE order_id = ${order.id} ORDER BY id`)) {
      const request = (await afterSaleById(db, id))!
      // Each entry brings its own line break and indent, so joining them with an empty string puts
      // them beneath their order.
      after.push(`\n    after-sales #${id} ${KIND_NAMES[request.kind]} ${statusName(request.status, request.exchange_received_at !== null)} ¥${fromCents(request.refund_cents)}`)
    }
    lines.push(`${order.sn}  ${timeText(order.created_at)}  ${STAGES[order.stage].name}  ¥${fromCents(order.pay_cents)}${parcel}${after.join('')}`)
  }
  return lines.join('\n')
}

/**
 * Keys are the words typed on the command line, and `usage()` prints the entries in the order
 * written here. Arguments are typed as strings, but those left out arrive as undefined, so each
 * `run` must check what it needs.
 */
const commands: Record<string, Command> = {
  orders: {
    usage: 'orders <mobile>                                           list a shopper\'s orders with their states and after-sales',
    async run(db, [mobile]) {
      if (!mobile) throw new UsageError('orders needs the shopper\'s mobile number')
      return orderListing(db, mobile)
    },
  },
  ship: {
    usage: `ship <sn> [carrier-code] [tracking-number]                ship a paid order (carriers: ${Object.keys(CARRIERS).join(' ')}; default SF, number made up)`,
    async run(db, [sn, code, number]) {
      if (!sn) throw new UsageError('ship needs the order number')
      // Omitted `code` and `number` go on as undefined, leaving the defaults to `shipOrder`. The
      // message reads the returned order, so it names the carrier and number actually used.
      const order = await shipOrder(db, sn, code, number)
      return `order ${sn} shipped with ${order.courier_name} (${order.courier_code}), tracking number ${order.courier_number}`
    },
  },
  track: {
    usage: 'track <sn> <text>                                         add an entry to a shipped order\'s parcel trace',
    // The remaining words are joined with single spaces, so the text needs no quotes in the shell.
    async run(db, [sn, ...text]) {
      if (!sn || text.length === 0) throw new UsageError('track needs the order number and the text')
      await trackOrder(db, sn, text.join(' '))
      return `order ${sn}: trace entry added: ${text.join(' ')}`
    },
  },
  deliver: {
    usage: 'deliver <sn>                                              the parcel of a shipped order is signed for',
    async run(db, [sn]) {
      if (!sn) throw new UsageError('deliver needs the order number')
      await deliverOrder(db, sn)
      return `order ${sn}: parcel signed for; the shopper confirms the receipt with 确认收货`
    },
  },
  after: {
    usage: 'after <request-id> approve|refuse [note]                  decide an after-sales request (approve also takes a returned exchange on)',
    async run(db, [id, decision, ...note]) {
      // Tested before the id is parsed: any other word must stop here, since below everything but
      // `approve` would count as a refusal.
      if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('after needs approve or refuse')
      return decideAfterSale(db, requestId(id), decision === 'approve', note.join(' '))
    },
  },
  exchanged: {
    usage: 'exchanged <request-id>                                    the new goods of a shipped exchange are signed for: 换货完成',
    async run(db, [id]) {
      const request = await receiveExchange(db, requestId(id))
      return `request ${request.id}: exchange goods signed for, 换货完成`
    },
  },
  refund: {
    usage: 'refund <request-id>                                       settle an approved refund: the money goes back',
    async run(db, [id]) {
      const request = await settleRefund(db, requestId(id))
      const to = request.refund_way === 'wxpay' ? 'WeChat Pay' : 'the balance'
      return `request ${request.id} refunded: ¥${fromCents(request.refund_cents)} back to ${to}`
    },
  },
  session: {
    usage: 'session <mobile>                                          print a fresh session token for that shopper',
    // The token is the entire result text, with no wording around it, so it can be copied as it
    // stands.
    async run(db, [mobile]) {
      if (!mobile) throw new UsageError('session needs the shopper\'s mobile number')
      const user = await userByMobile(db, mobile)
      if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
      return issueSession(db, user.id)
    },
  },
  'publish-version': {
    usage:
      'publish-version <version> <android-url> <ios-url> [--android-type 1|2] [--ios-type 1|2] [note]\n' +
      '                                                            offer a new app version; type 1 (default) opens the address,\n' +
      '                                                            2 installs it as a resource package (for the web app: its next build)',
    async run(db, args) {
      const types = { android: 1 as AppUpdateType, ios: 1 as AppUpdateType }
      const rest: string[] = []
      // Takes the type flags out wherever they stand and keeps the other words in order. For
      // example, `2.0.1 A --ios-type 2 B hi` leaves `2.0.1 A B hi` with ios type 2. A repeated
      // flag keeps its last value.
      for (let i = 0; i < args.length; i++) {
        const flag = /^--(android|ios)-type$/.exec(args[i])
        if (!flag) {
          rest.push(args[i])
          continue
        }
        // Steps onto the flag's value so that it isn't also taken as a positional word. A flag at
        // the very end reads undefined and fails the check, where `args[i - 1]` is the flag's
        // name.
        const value = args[++i]
        if (value !== '1' && value !== '2') throw new UsageError(`${args[i - 1]} must be 1 or 2`)
        types[flag[1] as 'android' | 'ios'] = Number(value) as AppUpdateType
      }
      const [version, androidUrl, iosUrl, ...note] = rest
      if (!version || !VERSION.test(version)) throw new UsageError('version must be dotted numbers, e.g. 2.0.201029')
      if (!androidUrl || !HTTP_URL.test(androidUrl) || !iosUrl || !HTTP_URL.test(iosUrl)) {
        throw new UsageError('the download addresses must be http(s) addresses')
      }
      const id = await publishAppVersion(db, { version, androidUrl, iosUrl, note: note.join(' '), androidType: types.android, iosType: types.ios })
      return `published app version ${version} (#${id}, android type ${types.android}, ios type ${types.ios})`
    },
  },
  withdrawals: {
    usage: 'withdrawals                                               list the withdrawal requests under review',
    async run(db) {
      const open = await openWithdrawals(db)
      if (open.length === 0) return 'no withdrawal requests under review'
      return open
        .map((w) => `#${w.id}  ${w.mobile}  ${fromCents(w.money_cents)} yuan (fee ${fromCents(w.fee_cents)})  ${new Date(w.created_at).toISOString()}`)
        .join('\n')
    },
  },
  withdraw: {
    usage: 'withdraw <request-id> pay|refuse [note]                   pay a withdrawal out, or refuse it (the money goes back)',
    async run(db, [idText, decision, ...note]) {
      const id = Number(idText)
      // A missing or non-numeric id becomes NaN, which fails the integer test; an empty one
      // becomes 0 and fails the lower bound.
      if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('withdraw needs the request id (see withdrawals)')
      if (decision !== 'pay' && decision !== 'refuse') throw new UsageError('withdraw needs pay or refuse')
      const row = await decideWithdrawal(db, id, decision, note.join(' '))
      return `withdrawal #${row.id} ${decision === 'pay' ? 'paid out' : 'refused'}: ${fromCents(row.money_cents)} yuan`
    },
  },
  credit: {
    usage: 'credit <mobile> <yuan> [note]                             top up a shopper\'s balance (recorded in their ledger)',
    async run(db, [mobile, yuan, ...note]) {
      if (!mobile) throw new UsageError('credit needs the shopper\'s mobile number')
      const user = await userByMobile(db, mobile)
      if (!user) throw new UsageError(`no shopper with mobile ${mobile}`)
      let cents: number
      try {
        // Whatever `toCents` throws is reported as a usage error, so a mistyped amount doesn't end
        // in a stack trace.
        cents = toCents(yuan ?? '')
      } catch {
        throw new UsageError('the amount must be yuan with at most two decimals, e.g. 100 or 12.50')
      }
      // Keeps this command to adding money: a zero or negative amount never reaches the ledger.
      if (cents <= 0) throw new UsageError('the amount must be above 0')
      // The transaction makes the ledger's writes take effect together or not at all.
      await db.transaction(async (tx) => changeMoney(tx, { userId: user.id, amount: cents, kind: 'credit', note: note.join(' ') || '余额充值' }))
      // The shopper is read again because `user` was loaded before the credit and still holds the
      // old balance.
      return `credited ${fromCents(cents)} yuan to ${mobile}; balance ${fromCents((await userByMobile(db, mobile))!.user_money)} yuan`
    },
  },
}

function usage(): string {
  return ['usage: npx tsx server/cli.ts <command>', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n')
}

/**
 * Resolves to the exit code: 0 when the command ran, 1 when the shop refused it, 2 for wrong usage
 * or settings. Unexpected errors are rethrown with their stack.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  // The own-property test keeps words such as `constructor` from finding a member inherited from
  // `Object.prototype`.
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined
  // Answered before the database is opened, so a mistyped command name neither creates nor
  // migrates anything.
  if (!command) {
    console.error(usage())
    return 2
  }
  let settings
  try {
    settings = databaseFromEnv()
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(error.message)
    return 2
  }
  const db = openDb(databaseTarget(settings))
  try {
    // Has to finish before the command, whose queries need the migrated tables. Being inside the
    // `try`, a failure here still closes the database.
    await prepareDatabase(db, { demo: demoFromEnv(), demoData: settings.demoData, now: Date.now() })
    console.log(await command.run(db, args))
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
    // Runs on success, refusal and rethrown errors alike, and the exit code is handed back only
    // after the close.
    await db.close()
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain first. The slice
// drops the node binary and the script path.
process.exitCode = await main(process.argv.slice(2))
