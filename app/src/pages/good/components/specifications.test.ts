/*
 * Exercises the picker's logic without mounting a component. Two specifications and four options
 * are indexed by key, and the first group walks choices through `availability` and `match`, which
 * must agree on that index. Later groups cover missing names, empty and duplicate keys, the
 * selection line before a choice, and how stock limits the quantity. The functions return new
 * values and keep no state, so the fixtures are shared between tests.
 */
import {
  availability,
  emptyChoice,
  firstSelectionText,
  fitQuantity,
  isSoldOut,
  match,
  optionIndex,
  quantityMax,
  tapValue,
  type Choice,
  type SpecModel,
  type SpecOption,
  type Specification,
} from './specifications'

/**
 * Picture, title and price are derived from the id and the key, so an expected "101.00" or 款式11_21
 * tells exactly which option was matched.
 */
const option = (id: number, specs: string, stock: number): SpecOption => ({
  id,
  specs,
  stock,
  thumb: `/p/${id}.png`,
  title: `款式${specs}`,
  price: `${id}.00`,
})

const colour: Specification = {
  spec_id: '1',
  spec_name: '颜色',
  value: [
    { spec_value_id: '11', spec_value_name: '红' },
    { spec_value_id: '12', spec_value_name: '蓝' },
  ],
}
const size: Specification = {
  spec_id: '2',
  spec_name: '尺码',
  value: [
    { spec_value_id: '21', spec_value_name: 'S' },
    { spec_value_id: '22', spec_value_name: 'M' },
  ],
}
const specs = [colour, size]
/**
 * Only 11_22 has stock 0, so each pale value in the table below comes from that one pair.
 */
const options = [option(101, '11_21', 3), option(102, '11_22', 0), option(103, '12_21', 5), option(104, '12_22', 2)]
const index = optionIndex(options)

describe('the worked example: colour 11/12, size 21/22', () => {
  // Flags are listed per specification, then per value. With colour 11 chosen, size 22 completes
  // the key 11_22, whose stock is 0, so it turns pale; both colours stay selectable because size
  // is still open. Once 11 and 21 are chosen, colour 12 is judged with size 21 kept: 12_21 has 5
  // pieces, so it can be tapped.
  it.each<[string, Choice, boolean[][], string, number]>([
    ['nothing chosen', ['', ''], [[true, true], [true, true]], '请选择 颜色,尺码', 0],
    ['colour 11', ['11', ''], [[true, true], [true, false]], '请选择 尺码', 0],
    ['colour 11, size 21', ['11', '21'], [[true, true], [true, false]], '已选择：款式11_21', 101],
    ['size 22 only', ['', '22'], [[false, true], [true, true]], '请选择 颜色', 0],
    ['colour 12, size 22', ['12', '22'], [[false, true], [true, true]], '已选择：款式12_22', 104],
    ['size 21 only, after withdrawing the colour', ['', '21'], [[true, true], [true, true]], '请选择 颜色', 0],
  ])('%s', (_name, choice, flags, text, optionId) => {
    expect(availability(specs, choice, index)).toEqual(flags)
    const selection = match(specs, choice, index)
    expect(selection.text).toBe(text)
    expect(selection.optionId).toBe(optionId)
  })

  it('gives the chosen option for the head: its price, picture and stock', () => {
    const { option } = match(specs, ['11', '21'], index)
    expect(option).toMatchObject({ price: '101.00', thumb: '/p/101.png', stock: 3 })
  })

  // Withdrawing the colour leaves '' in its position instead of shortening the choice. Positions
  // must stay aligned with the specifications, or the key and the missing names would be read off
  // the wrong one.
  it('chooses, then withdraws a value on a second tap', () => {
    let choice = emptyChoice(specs)
    choice = tapValue(choice, 0, '11', true)
    choice = tapValue(choice, 1, '21', true)
    expect(choice).toEqual(['11', '21'])
    choice = tapValue(choice, 0, '11', true)
    expect(choice).toEqual(['', '21'])
    expect(match(specs, choice, index)).toMatchObject({ optionId: 0, option: null, text: '请选择 颜色' })
  })

  // The caller passes in whether the value is selectable; `tapValue` does not look at the stock
  // itself.
  it('changes nothing when a pale value is tapped', () => {
    expect(tapValue(['11', ''], 1, '22', false)).toEqual(['11', ''])
  })

  it('replaces the choice of a position by another value of it', () => {
    expect(tapValue(['11', '21'], 0, '12', true)).toEqual(['12', '21'])
  })
})

describe('edge cases', () => {
  const one: Specification = {
    spec_id: '3',
    spec_name: '套装',
    value: [
      { spec_value_id: '31', spec_value_name: '基础' },
      { spec_value_id: '32', spec_value_name: '进阶' },
      { spec_value_id: '33', spec_value_name: '豪华' },
    ],
  }

  // Value 33 has no option at all and 32 has one with stock 0; both are pale at once, since a
  // single specification leaves nothing else open.
  it('shows pale from the start a value without an option and one whose option has stock 0', () => {
    const single = optionIndex([option(1, '31', 4), option(2, '32', 0)])
    expect(availability([one], [''], single)).toEqual([[true, false, false]])
    expect(match([one], [''], single).text).toBe('请选择 套装')
  })

  // A stock of -1 stands for no figure here. The test for sold out is equality with 0, not "below
  // 1", so the value stays selectable.
  it('takes an option without a stock figure as sold out only when it says 0', () => {
    const single = optionIndex([option(1, '31', -1)])
    expect(availability([one], [''], single)[0]?.[0]).toBe(true)
  })

  // An empty choice counts as complete, because no position in it is open, and joins to the key
  // ''. That is how an option without specifications is found without a tap.
  it('with options but no specifications, the option with the empty key is current at once', () => {
    const empty = optionIndex([option(7, '', 9)])
    expect(availability([], [], empty)).toEqual([])
    expect(match([], emptyChoice([]), empty)).toMatchObject({ optionId: 7, text: '已选择：款式' })
  })

  it('with options but no specifications and no empty key, nothing is current', () => {
    expect(match([], [], optionIndex([option(8, '5', 9)]))).toEqual({ option: null, optionId: 0, text: '请选择 ' })
  })

  // An unnamed specification still blocks the match: in the last case colour is chosen and size is
  // open, so the line is the bare prompt with nothing after it.
  it('names only the open specifications that have a name', () => {
    const unnamed: Specification = { ...size, spec_name: '' }
    expect(match([colour, unnamed], ['', ''], index).text).toBe('请选择 颜色')
    expect(match([unnamed, colour], ['', ''], index).text).toBe('请选择 颜色')
    expect(match([colour, unnamed], ['11', ''], index).text).toBe('请选择 ')
  })

  it('keeps the later of two options with the same key', () => {
    const twice = optionIndex([option(1, '31', 1), option(2, '31', 1)])
    expect(twice.get('31')?.id).toBe(2)
  })
})

describe('the selection line before anything is chosen', () => {
  // null means goods without specifications and gives '', whereas a model with an empty
  // specification list still goes through `match`.
  it.each<[string, SpecModel | null, string]>([
    ['goods without specifications', null, ''],
    ['two specifications to choose', { goods_spec: options, spec_info_list: specs }, '请选择 颜色,尺码'],
    ['one option with the empty key', { goods_spec: [option(7, '', 9)], spec_info_list: [] }, '已选择：款式'],
  ])('%s: "%s"', (_case, model, text) => {
    expect(firstSelectionText(model)).toBe(text)
  })
})

describe('sold out and the quantity', () => {
  // Options, when there are any, decide alone: one at 0 is sold out even with a goods stock of 9.
  // Without options the goods stock decides, and there anything at or below 0 is sold out.
  it.each<[string, SpecOption[], number, boolean]>([
    ['goods without options in stock', [], 4, false],
    ['goods without options at stock 0', [], 0, true],
    ['goods without options below 0', [], -1, true],
    ['one option of several in stock', options, 10, false],
    ['every option at 0', [option(1, '11_21', 0), option(2, '11_22', 0)], 0, true],
    ['every option at 0, whatever the goods stock says', [option(1, '11_21', 0)], 9, true],
    ['an option without a stock figure', [option(1, '11_21', -1)], 0, false],
  ])('%s: sold out %s', (_name, list, stock, soldOut) => {
    expect(isSoldOut(list, stock)).toBe(soldOut)
  })

  // Fractions are cut, not rounded, so 2.7 gives 2; the floor of 1 keeps the stepper's maximum
  // from falling below its minimum.
  it.each<[number, number]>([
    [3, 3],
    [1, 1],
    [0, 1],
    [-2, 1],
    [2.7, 2],
  ])('a stock of %s lets the stepper go up to %s', (stock, max) => {
    expect(quantityMax(stock)).toBe(max)
  })

  // `cutTo` is present only when the stock forced the quantity down: 5 against 3 gives it, 3
  // against 3 does not. NaN and 0 become 1 without it. With stock 0 the quantity of 4 is left
  // alone, as there are no pieces to bring it down to.
  it.each<[string, number, number, { quantity: number; cutTo?: number }]>([
    ['within the stock', 2, 3, { quantity: 2 }],
    ['at the stock', 3, 3, { quantity: 3 }],
    ['above the stock', 5, 3, { quantity: 3, cutTo: 3 }],
    ['above a last piece', 2, 1, { quantity: 1, cutTo: 1 }],
    ['0, never shown', 0, 3, { quantity: 1 }],
    ['a fraction', 2.5, 3, { quantity: 2 }],
    ['not a number', Number.NaN, 3, { quantity: 1 }],
    ['any quantity without stock', 4, 0, { quantity: 4 }],
  ])('a quantity %s', (_name, quantity, stock, fitted) => {
    expect(fitQuantity(quantity, stock)).toEqual(fitted)
  })
})
