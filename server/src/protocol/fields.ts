import { refuse } from './envelope'
import { toCents } from './money'

/**
 * Validated access to the fields of one request. Every reader refuses a missing, malformed or
 * out-of-range value with `{code: 400, msg}` by throwing a Refusal; operations never read the
 * raw body. `label` names the field in messages (the field's own name otherwise).
 */
export interface Fields {
  has(name: string): boolean
  str(name: string, options?: StrOptions): string
  /** Text that people read (names, addresses, remarks, reviews): a `str` cleaned by `plainText` first. */
  text(name: string, options?: TextOptions): string
  int(name: string, options?: IntOptions): number
  money(name: string, options?: MoneyOptions): number
  list(name: string, options?: ListOptions): string[]
  oneOf<T extends string>(name: string, allowed: readonly T[], options?: { default?: T; label?: string }): T
}

export interface StrOptions {
  required?: boolean
  /** Most characters accepted; 200 unless told. */
  max?: number
  min?: number
  pattern?: RegExp
  default?: string
  label?: string
}

export interface TextOptions extends StrOptions {
  /** Keeps line breaks (as "\n"); a single-line text turns them into spaces. */
  multiline?: boolean
}

export interface IntOptions {
  min?: number
  max?: number
  /** Used when the field is absent or empty; without it the field is required. */
  default?: number
  label?: string
}

export interface MoneyOptions {
  required?: boolean
  /** In cents; 0 unless told, so amounts are never negative by default. */
  min?: number
  max?: number
  default?: number
  label?: string
}

export interface ListOptions {
  /** Most items accepted; 50 unless told. */
  max?: number
  /** Most characters of one item; 500 unless told. */
  itemMax?: number
  label?: string
}

/** Field values as parsed from the body: each name with its values, or null for a value of the wrong kind. */
export type RawFields = Map<string, string[] | null>

const DEFAULT_MAX = 200
const INDEXED = /^(.+)\[(\d{1,3})\]$/

/** C0 controls but tab and line breaks, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g
const LINE_BREAKS = /\r\n?|\n/g
const SPACING_CONTROLS = /[\t\v\f]/g

/**
 * Text as people may see it: without control characters and direction overrides, which can hide
 * or reorder what is shown. Tabs become spaces; line breaks become "\n" in a multi-line text and
 * spaces otherwise. Use it for every free text a shopper types that others or later screens show.
 */
export function plainText(value: string, { multiline = false }: { multiline?: boolean } = {}): string {
  return value
    .replace(HIDDEN_CONTROLS, '')
    .replace(SPACING_CONTROLS, ' ')
    .replace(LINE_BREAKS, multiline ? '\n' : ' ')
}

/** Turns a parsed form or multipart body into RawFields; anything that is not text is kept as unusable. */
export function rawFields(body: unknown): RawFields {
  const raw: RawFields = new Map()
  if (body === null || typeof body !== 'object') return raw
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') raw.set(name, [value])
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) raw.set(name, value)
    else raw.set(name, null)
  }
  return raw
}

export function createFields(raw: RawFields): Fields {
  const labelOf = (name: string, label?: string) => label ?? name

  /** The one text value of a field, '' when absent; a repeated or non-text value is refused. */
  const single = (name: string, label?: string): string => {
    const values = raw.get(name)
    if (values === undefined) return ''
    if (values === null || values.length !== 1) refuse(`${labelOf(name, label)}格式错误`)
    return values[0].trim()
  }

  /** The `str` checks on a value that `clean` has made from the sent one. */
  const checkedText = (name: string, options: StrOptions, clean: (value: string) => string): string => {
    const label = labelOf(name, options.label)
    const value = clean(single(name, label)).trim()
    if (value === '') {
      if (options.required) refuse(`请填写${label}`)
      return options.default ?? ''
    }
    const length = [...value].length
    if (length > (options.max ?? DEFAULT_MAX)) refuse(`${label}过长`)
    if (options.min !== undefined && length < options.min) refuse(`${label}过短`)
    if (options.pattern && !options.pattern.test(value)) refuse(`${label}格式错误`)
    return value
  }

  const fields: Fields = {
    has: (name) => raw.get(name)?.some((value) => value.trim() !== '') ?? false,

    str: (name, options = {}) => checkedText(name, options, (value) => value),

    text: (name, options = {}) => checkedText(name, options, (value) => plainText(value, options)),

    int(name, options = {}) {
      const label = labelOf(name, options.label)
      const value = single(name, label)
      if (value === '') {
        if (options.default === undefined) refuse(`请填写${label}`)
        return options.default
      }
      if (!/^-?\d{1,15}$/.test(value)) refuse(`${label}必须是整数`)
      const n = Number(value)
      if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
        refuse(`${label}超出范围`)
      }
      return n
    },

    money(name, options = {}) {
      const label = labelOf(name, options.label)
      const value = single(name, label)
      if (value === '') {
        if (options.default !== undefined) return options.default
        if (options.required) refuse(`请填写${label}`)
        return 0
      }
      let cents: number
      try {
        cents = toCents(value)
      } catch {
        refuse(`${label}格式错误`)
      }
      if (cents < (options.min ?? 0) || (options.max !== undefined && cents > options.max)) {
        refuse(`${label}超出范围`)
      }
      return cents
    },

    list(name, options = {}) {
      const label = labelOf(name, options.label)
      const items: string[] = []
      const indexed: [number, string[]][] = []
      for (const [key, values] of raw) {
        const match = INDEXED.exec(key)
        const isPlain = key === name || key === `${name}[]`
        if (!isPlain && !(match && match[1] === name)) continue
        if (values === null) refuse(`${label}格式错误`)
        if (isPlain) items.push(...values)
        else indexed.push([Number(match![2]), values])
      }
      indexed.sort(([a], [b]) => a - b)
      for (const [, values] of indexed) items.push(...values)
      const list = items.map((item) => item.trim()).filter((item) => item !== '')
      if (list.length > (options.max ?? 50)) refuse(`${label}数量过多`)
      if (list.some((item) => item.length > (options.itemMax ?? 500))) refuse(`${label}过长`)
      return list
    },

    oneOf(name, allowed, options = {}) {
      const label = labelOf(name, options.label)
      const value = single(name, label)
      if (value === '' && options.default !== undefined) return options.default
      if (value === '') refuse(`请填写${label}`)
      const found = allowed.find((item) => item === value)
      if (found === undefined) refuse(`${label}不正确`)
      return found
    },
  }
  return fields
}
