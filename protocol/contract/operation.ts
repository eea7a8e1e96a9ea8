/**
 * How an operation is described: the fields its call takes beside `method`, and the `data` of
 * its answer as the app reads it. The server reads every field from text, so a number may be
 * sent as a number or as its digits.
 */

/** An operation's call fields and its answer's `data`. */
export interface Op<Fields extends object = NoFields, Data = unknown> {
  fields: Fields
  data: Data
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an operation that takes no fields
export type NoFields = {}

/** A whole number: an id, a count, a page, a 0/1 switch. */
export type Int = number | string

/** An amount in yuan as decimal text or a number ("12.50"). */
export type Money = number | string

/** A list field: the server reads its items as text. */
export type List = readonly (string | number)[]

/** One page of a paged list. */
export interface Page {
  page?: Int
  limit?: Int
}

/** The fields that `method` of a family's contract `F` takes beside `method` itself. */
export type FieldsOf<F, M extends keyof F> = F[M] extends Op<infer Fields, unknown> ? Fields : never

/** The fields of a call to `method` of a family's contract `F`. */
export type CallOf<F, M extends keyof F & string> = { method: M } & FieldsOf<F, M>

/** The `data` of the answer to `method` of a family's contract `F`. */
export type DataOf<F, M extends keyof F> = F[M] extends Op<object, infer Data> ? Data : never
