import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { databaseTarget, type ShopConfig } from './config'
import { serveKefuPage } from './simulators/kefu-page'
import { gatewayRuns, noticeDeliveryTo, serveWechatPayGateway } from './simulators/wxpay-gateway'
import { NOTIFY_PATH, serveWechatPayNotify } from './payment/wxpay-notify'
import { serveWechatAuthority } from './simulators/wechat-authority'
import { compressAnswers } from './compression'
import { allowCrossOrigin } from './cors'
import { openDb, type Db } from './db/open'
import { prepareDatabase } from './db/prepare'
import { purgeExpiredSessions } from './account/sessions'
import { rescheduleEndedFlashSales } from './catalogue/flash-sale-days'
import { families as defaultFamilies } from './families'
import { serveHealth } from './health'
import { announcer, loggerOptions, ShopLogController, type LogOutput } from './log'
import { sweepOrders } from './orders/settlement'
import { dispatch } from './protocol/dispatch'
import { Code, fail, SERVER_BUSY } from './protocol/envelope'
import type { Families } from './protocol/operation'
import { discardRest, MAX_FORM_BYTES, MULTIPART_LIMITS, tooLargeMessage } from './protocol/request-body'
import { checkSignature } from './protocol/signature-check'
import { serveSeedPictures } from './seed/picture-route'
import { closeConnectionsOnShutdown } from './shutdown'
import { serveStaticFiles } from './static-files'

export interface BuildOptions {
  /** An open, prepared database; without it the app opens the configured one and closes it with the app. */
  db?: Db
  /** The operations by family; the shop's own unless told. */
  families?: Families
  /** Where the console lines go; standard output unless told. */
  logOutput?: LogOutput
}

const API_ROUTE = '/api/:family/index.html'

/** The shop server, ready for `listen` or `inject`. */
export async function buildApp(config: ShopConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logFormat, options.logOutput ?? process.stdout),
    logController: new ShopLogController(),
    bodyLimit: MAX_FORM_BYTES,
    // request.ip: the socket's peer; behind a proxy, the client the proxy added to X-Forwarded-For
    // (its last entry: earlier ones come from the client and prove nothing).
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
  })
  const db = options.db ?? (await openOwnDb(app, config))
  const families = options.families ?? defaultFamilies
  const announce = announcer(app.log, config.logLevel)

  // API bodies are form-encoded or multipart, nothing else.
  app.removeAllContentTypeParsers()
  app.register(formbody)
  app.register(multipart, { limits: MULTIPART_LIMITS })
  closeConnectionsOnShutdown(app)
  compressAnswers(app)
  allowCrossOrigin(app)

  app.post<{ Params: { family: string } }>(API_ROUTE, {
    // The signature is checked before the body is read, so unsigned uploads are never buffered.
    onRequest: async (request, reply) => {
      const refusal = checkSignature(request.headers, config)
      if (refusal) return reply.send(refusal)
    },
    handler: async (request) => dispatch({ db, config, families, announce }, request.params.family, request),
  })

  app.setErrorHandler(async (error, request, reply) => {
    const tooLarge = tooLargeMessage(error)
    if (tooLarge !== null) {
      await discardRest(request.raw)
      return request.routeOptions.url === API_ROUTE
        ? reply.code(413).send(fail(Code.TOO_LARGE, tooLarge))
        : reply.code(413).type('text/plain; charset=utf-8').send('Payload too large\n')
    }
    const status = (error as { statusCode?: unknown }).statusCode
    const clientFault = typeof status === 'number' && status >= 400 && status < 500
    if (!clientFault) request.log.error({ err: error }, 'request failed')
    if (request.routeOptions.url === API_ROUTE) {
      return reply.code(200).send(clientFault ? fail(Code.BAD_FIELD, '请求格式错误') : fail(Code.SERVER_ERROR, SERVER_BUSY))
    }
    return reply.code(clientFault ? status : 500).type('text/plain; charset=utf-8').send(clientFault ? 'Bad request\n' : 'Server error\n')
  })

  serveHealth(app, db, config.dbFile)
  serveStaticFiles(app, config.staticDir, config.uploadDir)
  serveSeedPictures(app, db)
  if (config.wxpayKey) serveWechatPayNotify(app, db, config.wxpayKey, config.timeWindowMs)
  if (config.simulators) serveWechatAuthority(app, db)
  if (gatewayRuns(config)) serveWechatPayGateway(app, db, { key: config.wxpayKey, deliver: noticeDeliveryTo(app, NOTIFY_PATH) })
  serveKefuPage(app, config.signKey)
  sweepOrdersPeriodically(app, db)
  return app
}

/** How often unpaid orders past their time are closed and due orders settled, with nobody asking. */
const SWEEP_MS = 60_000

function sweepOrdersPeriodically(app: FastifyInstance, db: Db): void {
  const timer = setInterval(() => {
    if (!db.open) return
    sweepOrders(db).catch((error: unknown) => app.log.error({ err: error }, 'order sweep failed'))
  }, SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

async function openOwnDb(app: FastifyInstance, config: ShopConfig): Promise<Db> {
  const db = openDb(databaseTarget(config))
  try {
    await prepareDatabase(db, { demo: config.demo, demoData: config.demoData, now: Date.now() })
    await purgeExpiredSessions(db)
    await rescheduleEndedFlashSales(db)
  } catch (error) {
    await db.close()
    throw error
  }
  app.addHook('onClose', async () => db.close())
  return db
}
