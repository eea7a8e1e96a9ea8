/**
 * The specification picker's logic: which values may still be chosen, which
 * option the choice names, and the selection line shown in the head.
 *
 * An option's key is the ids of its values, one per specification in display
 * order, joined with "_" (values 11 and 21 give "11_21").
 */

export interface SpecOption {
  id: number
  thumb: string
  /** The option's text, e.g. its values in words. */
  title: string
  /** The option key. */
  specs: string
  stock: number
  price: string
}

export interface SpecValue {
  spec_value_id: string
  spec_value_name: string
}

export interface Specification {
  spec_id: string
  spec_name: string
  value: SpecValue[]
}

/** The specification model; null for goods without specifications. */
export interface SpecModel {
  goods_spec: SpecOption[]
  spec_info_list: Specification[]
}

/** What the picker shows while no option is chosen. */
export interface GoodsInfo {
  id: number
  thumb: string
  stock: number
  type: number
  price: string
}

/** Only goods of type 1 go into the cart; the others are bought at once. */
export const goesInCart = (info: Pick<GoodsInfo, 'type'>): boolean => info.type === 1

export type OptionIndex = ReadonlyMap<string, SpecOption>

/** Per specification position: the chosen value id, or '' while nothing is chosen there. */
export type Choice = readonly string[]

export interface Selection {
  /** The option the complete choice names, or null. */
  option: SpecOption | null
  /** The option's id, 0 when there is none. */
  optionId: number
  /** The head's selection line. */
  text: string
}

/** Options by key; a later option with the same key replaces an earlier one. */
export function optionIndex(options: readonly SpecOption[]): OptionIndex {
  return new Map(options.map((option) => [option.specs, option]))
}

const keyOf = (choice: Choice) => choice.join('_')

/**
 * For each specification and each of its values: whether tapping it could still
 * lead to an option in stock. A value is always selectable while another
 * specification is still open; otherwise the whole key must name an option whose
 * stock is not 0.
 */
export function availability(specs: readonly Specification[], choice: Choice, index: OptionIndex): boolean[][] {
  const working = [...choice]
  return specs.map((spec, position) =>
    spec.value.map((value) => {
      const previous = working[position] ?? ''
      working[position] = value.spec_value_id
      const open = working.some((id) => id === '')
      const option = open ? undefined : index.get(keyOf(working))
      working[position] = previous
      return open || (option !== undefined && option.stock !== 0)
    }),
  )
}

/** The option a choice names and the selection line for it. */
export function match(specs: readonly Specification[], choice: Choice, index: OptionIndex): Selection {
  const complete = choice.every((id) => id !== '')
  const option = complete ? index.get(keyOf(choice)) : undefined
  if (option) return { option, optionId: option.id, text: '已选择：' + option.title }
  // A specification without a name is still to choose, but has nothing to name.
  const missing = specs
    .filter((spec, position) => (choice[position] ?? '') === '' && spec.spec_name !== '')
    .map((spec) => spec.spec_name)
  return { option: null, optionId: 0, text: '请选择 ' + missing.join(',') }
}

/** Nothing chosen yet: one empty entry per specification. */
export function emptyChoice(specs: readonly Specification[]): string[] {
  return specs.map(() => '')
}

/** The selection line while nothing is chosen; '' for goods without specifications, whose picker reports none. */
export function firstSelectionText(model: SpecModel | null): string {
  if (!model) return ''
  const specs = model.spec_info_list
  return match(specs, emptyChoice(specs), optionIndex(model.goods_spec)).text
}

/**
 * The choice after a tap on value `valueId` of the specification at `position`:
 * chosen when it was not, withdrawn when it was. Unselectable values change nothing.
 */
export function tapValue(choice: Choice, position: number, valueId: string, selectable: boolean): string[] {
  const next = [...choice]
  if (!selectable) return next
  next[position] = next[position] === valueId ? '' : valueId
  return next
}

/**
 * Nothing left to buy: every option at 0 (an option counts as sold out only when it says 0,
 * as in `availability`), or, for goods without options, no stock.
 */
export function isSoldOut(options: readonly SpecOption[], stock: number): boolean {
  return options.length > 0 ? options.every((option) => option.stock === 0) : stock <= 0
}

/** The stepper's maximum for a stock: the stock itself, but never below the minimum of 1. */
export function quantityMax(stock: number): number {
  return Math.max(1, Math.floor(stock))
}

export interface FittedQuantity {
  quantity: number
  /** The pieces left, when the quantity had to come down to them. */
  cutTo?: number
}

/**
 * A whole quantity of at least 1, brought down to the stock when it is above it. Without
 * stock there is nothing to bring it down to: sold-out goods cannot be confirmed at all.
 */
export function fitQuantity(quantity: number, stock: number): FittedQuantity {
  const wanted = Math.max(1, Math.trunc(quantity) || 1)
  const left = Math.floor(stock)
  return left >= 1 && wanted > left ? { quantity: left, cutTo: left } : { quantity: wanted }
}
