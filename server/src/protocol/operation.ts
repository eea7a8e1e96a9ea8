import type { DataOf, FamilyName, ShopContract } from '../../../protocol/contract'
import type { ShopConfig } from '../config'
import type { Db } from '../db/open'
import type { UserRow } from '../account/users'
import type { Envelope } from './envelope'
import type { Fields } from './fields'

/**
 * One server operation, named by the `method` field within its family.
 *
 * - `auth: true`: the dispatcher answers 302 before `run` unless the token belongs to a live
 *   session; `run` then receives the shopper by type (`ShopperContext`).
 * - `run` validates its fields through `ctx.fields` first (a bad field throws a Refusal, which
 *   becomes `{code: 400, msg}`), then does its work and returns an envelope (`ok(...)` or
 *   `fail(code, msg)`). It may also `refuse(msg, code)` anywhere. Any other exception is logged
 *   and answered with code 500 and no detail.
 * - Changes of money or stock run inside one `ctx.db.transaction`.
 * - Money is sent as decimal text (`fromCents`), pictures as `ctx.publicUrl(path)`.
 */
export type Operation<Data = unknown> = OpenOperation<Data> | ShopperOperation<Data>

/** Open to every caller, signed in or not (`ctx.user` may be null). */
export interface OpenOperation<Data = unknown> {
  auth?: false
  run(ctx: OperationContext): Envelope<Data> | Promise<Envelope<Data>>
}

/** Only for a signed-in shopper. */
export interface ShopperOperation<Data = unknown> {
  auth: true
  run(ctx: ShopperContext): Envelope<Data> | Promise<Envelope<Data>>
}

/** A family's operations by `method` name. */
export type OperationMap = Readonly<Record<string, Operation>>

/**
 * The operations of one family of the contract: one for each of its methods, and no other, each
 * answering with the `data` its method documents.
 */
export type OperationTable<Contract> = { readonly [Method in keyof Contract]: Operation<DataOf<Contract, Method>> }

export const FAMILIES = ['source', 'good', 'order', 'member', 'third'] as const satisfies readonly FamilyName[]
export type Family = (typeof FAMILIES)[number]
export type Families = Readonly<Record<Family, OperationMap>>

/** The shop's operations, each family's table as its contract names them. */
export type ShopOperations = { readonly [F in FamilyName]: OperationTable<ShopContract[F]> }

export interface UploadedFile {
  /** The multipart part name. */
  field: string
  /** The client's file name: for display only, never part of a path. */
  filename: string
  data: Buffer
}

export interface OperationContext {
  fields: Fields
  /** The files of a multipart call (empty otherwise). */
  files: readonly UploadedFile[]
  /** The shopper of the session named by `token`, or null. */
  user: UserRow | null
  /** The token header as sent; "undefined" when the app is signed out. */
  token: string
  /** The client's network address (the socket's peer; with SHOP_TRUST_PROXY, the one the proxy names). */
  client: string
  /** The referrer's invite code from the `invite` header, or null when absent or malformed. */
  invite: string | null
  db: Db
  config: ShopConfig
  /** The absolute address of a path served by this server, e.g. publicUrl('/uploads/a.png'). */
  publicUrl(path: string): string
  /** Shows a notice on the server's console (at every log level but silent). */
  announce(message: string): void
}

/** The context of an operation that needs a session: its shopper is always there. */
export interface ShopperContext extends OperationContext {
  user: UserRow
}
