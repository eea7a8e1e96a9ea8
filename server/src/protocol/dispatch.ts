/*
 * Carries a request from its raw body to an operation's envelope, handing the operation all it may
 * use in one context object. The body is read first because the operation's name is itself a
 * field; the table lookup follows, so an unknown name costs no session query. Failures along the
 * way land in one catch, which rethrows just the oversized body.
 */
import type { FastifyRequest } from 'fastify'
import type { ShopConfig } from '../config'
import type { Db } from '../db/open'
import { userByToken } from '../account/sessions'
import { Code, fail, Refusal, SERVER_BUSY, type Envelope } from './envelope'
import { createFields } from './fields'
import { FAMILIES, type Families, type Family, type OperationContext } from './operation'
import { joinUrl, publicBase } from './public-url'
import { BodyTooLarge, readBody } from './request-body'
import { headerText } from './signature-check'

export interface DispatchDeps {
  db: Db
  config: ShopConfig
  families: Families
  announce(message: string): void
}

/**
 * "undefined" is nine letters and matches this pattern, so it has to be excluded separately where
 * the header is tested.
 */
const INVITE = /^[A-Za-z0-9]{4,16}$/

function isFamily(name: string): name is Family {
  return (FAMILIES as readonly string[]).includes(name)
}

/**
 * Answers one signed API call: finds the operation named by `method` in the family, resolves
 * the session, enforces `auth`, and turns refusals and faults into envelopes.
 */
export async function dispatch(
  deps: DispatchDeps,
  familyName: string,
  request: FastifyRequest,
): Promise<Envelope> {
  try {
    if (!isFamily(familyName)) return fail(Code.NOT_FOUND, '接口不存在')
    const body = await readBody(request)
    const fields = createFields(body.raw)
    const method = fields.str('method', { max: 64 })
    const operations = deps.families[familyName]
    // The own-property test keeps inherited names such as "constructor" from being taken for
    // operations.
    const operation = Object.hasOwn(operations, method) ? operations[method] : undefined
    if (!operation) return fail(Code.NOT_FOUND, '接口不存在')

    const token = headerText(request.headers, 'token') ?? ''
    const user = await userByToken(deps.db, token)

    const invite = headerText(request.headers, 'invite') ?? ''
    const base = publicBase(deps.config, request.protocol, request.host)
    const ctx: OperationContext = {
      fields,
      files: body.files,
      user,
      token,
      client: request.ip,
      invite: INVITE.test(invite) && invite !== 'undefined' ? invite : null,
      db: deps.db,
      config: deps.config,
      publicUrl: (path) => joinUrl(base, path),
      announce: deps.announce,
    }
    // The await matters: a bare returned promise would reject outside this try, and a Refusal
    // would never become an envelope.
    if (!operation.auth) return await operation.run(ctx)
    if (!user) return fail(Code.SIGNED_OUT, '请先登录')
    // The copy carries the non-null user, which is what ShopperContext demands.
    return await operation.run({ ...ctx, user })
  } catch (error) {
    if (error instanceof Refusal) return error.toEnvelope()
    if (error instanceof BodyTooLarge) throw error // answered with HTTP 413 by the app's error handler
    request.log.error({ err: error, family: familyName }, 'operation failed')
    return fail(Code.SERVER_ERROR, SERVER_BUSY)
  }
}
