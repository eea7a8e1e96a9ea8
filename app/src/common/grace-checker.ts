/**
 * Checks a form's fields on the phone before anything is sent. A screen lists
 * its rules in order; the first rule that fails leaves its message in `error`.
 */

export interface Rule {
  name: string
  checkType: string
  checkRule: string
  errorMsg: string
}

export type Fields = Record<string, unknown>

const MAINLAND_MOBILE = /^1[0-9]{10}$/
const TEN_DIGITS = /^[0-9]{10}$/
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
/** Deliberately loose: 12.5, 100 and 15 pass, while 0 and 0.5 do not. */
const NUMBER_FORM = /^-?[1-9][0-9]?.?[0-9]*$/
const SMALL_INT = /^-?[1-9][0-9]?$/
const SHORT_DECIMAL = /^-?[0-9][0-9]?.+[0-9]+$/
const ZIPCODE = /^[0-9]{6}$/

/** The value as the patterns see it; an absent value is the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** What a loose comparison with the empty text takes as empty: "", 0, false, an empty list. */
function isEmptyText(value: unknown): boolean {
  if (value === '' || value === 0 || value === false) return true
  return Array.isArray(value) && String(value) === ''
}

/** "n" is n to n, "min,max" is min to max, "min," has no upper end; anything else is NaN. */
function countRange(rule: string): [number, number] {
  const [min, max] = rule.split(',')
  const count = (text: string | undefined): number => (text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN)
  if (max === undefined) return [count(min), count(min)]
  return [count(min), max.trim() === '' ? Infinity : count(max)]
}

/** A NaN anywhere counts as outside. */
function outside(value: number, [low, high]: [number, number]): boolean {
  return !(value >= low && value <= high)
}

function bounds(rule: string): [number, number] {
  const [low, high] = rule.split(',')
  const read = (text: string | undefined): number => (text === undefined || text.trim() === '' ? NaN : Number(text))
  return [read(low), read(high)]
}

function intPattern(rule: string): RegExp | null {
  if (rule.trim() === '') return /^-?[1-9][0-9]*$/
  const [min, max] = countRange(rule)
  if (Number.isNaN(min) || Number.isNaN(max)) return null
  return new RegExp(`^-?[1-9][0-9]{${min},${max === Infinity ? '' : max}}$`)
}

function matches(text: string, pattern: string): boolean {
  try {
    return new RegExp(pattern).test(text)
  } catch {
    return false
  }
}

function contains(rule: unknown, value: unknown): boolean {
  if (Array.isArray(rule)) return rule.some((element) => textOf(element) === textOf(value))
  return textOf(rule).includes(textOf(value))
}

/** True when the value passes the rule's test. */
function passes(value: unknown, rule: Rule, data: Fields): boolean {
  const text = textOf(value)
  const param = textOf(rule.checkRule)
  switch (rule.checkType) {
    case 'require':
      return !isEmptyText(value)
    case 'length':
      return !outside(Array.from(text).length, countRange(param))
    case 'int': {
      const pattern = intPattern(param)
      return pattern !== null && pattern.test(text)
    }
    case 'between':
      return NUMBER_FORM.test(text) && !outside(Number(text), bounds(param))
    case 'gt':
      return NUMBER_FORM.test(text) && Number(text) > Number(param)
    case 'lt':
      return NUMBER_FORM.test(text) && Number(text) < Number(param)
    case 'betweenD':
      return SMALL_INT.test(text) && !outside(Number(text), bounds(param))
    case 'betweenF':
      return SHORT_DECIMAL.test(text) && !outside(Number(text), bounds(param))
    case 'same':
      return text === param
    case 'notsame':
      return text !== param
    case 'email':
      return EMAIL.test(text)
    case 'phoneno':
      if (param === '86') return MAINLAND_MOBILE.test(text)
      if (param === '1') return TEN_DIGITS.test(text)
      return !isEmptyText(value)
    case 'zipcode':
      return ZIPCODE.test(text)
    case 'reg':
      return matches(text, param)
    case 'in':
      return contains(rule.checkRule, value)
    case 'notnull':
      return value !== undefined && value !== null && text.length >= 1
    case 'samepass':
      return text === textOf(data[param])
    default:
      return true
  }
}

function fail(message: string): false {
  graceChecker.error = message
  return false
}

const graceChecker = {
  /** The message of the last rule that failed. */
  error: '',

  /** True when every rule passes; a rule without type, name or message ends the check as passed. */
  check(data: Fields | null | undefined, rules: Rule[] | null | undefined): boolean {
    const fields = data ?? {}
    for (const rule of rules ?? []) {
      if (!rule || !rule.checkType || !rule.name || !rule.errorMsg) return true
      if (!passes(fields[rule.name], rule, fields)) return fail(rule.errorMsg)
    }
    return true
  },

  isNumber(value: unknown, message: string): boolean {
    return NUMBER_FORM.test(textOf(value)) || fail(message)
  },

  /** False when any field of the record is the empty text. */
  each(record: Fields | null | undefined, message: string): boolean {
    return !Object.values(record ?? {}).some((value) => value === '') || fail(message)
  },

  /** An e-mail address or a mainland mobile number. */
  checkUsername(value: unknown): boolean {
    const text = textOf(value)
    return EMAIL.test(text) || MAINLAND_MOBILE.test(text) || fail('手机号或邮箱格式错误')
  },

  /** Ten digits for the area "+1", a mainland mobile number otherwise. */
  checkMobile(value: unknown, area?: string): boolean {
    const pattern = area === '+1' ? TEN_DIGITS : MAINLAND_MOBILE
    return pattern.test(textOf(value)) || fail('请输入正确的手机号')
  },
}

export type GraceChecker = typeof graceChecker
export default graceChecker
