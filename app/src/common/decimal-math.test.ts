/*
 * Pins the four money operations to exact results: tables of operand pairs run through them and
 * are compared with toBe, which tolerates no binary rounding error. An absent operand makes
 * multiply and divide yield nothing, while add and subtract count it as zero.
 */
import { floatAdd, floatDivide, floatMultiply, floatSub } from './decimal-math'

describe('arithmetic', () => {
  it.each([
    [0.1, 0.2, 0.02],
    [19.9, 3, 59.7],
    [1.1, 3, 3.3],
    [1.15, 100, 115],
    [0.07, 3, 0.21],
    [4.35, 100, 435],
    ['12.50', '3', 37.5],
    [0.57, 100, 57],
    [-2.5, 1.5, -3.75],
    [1e-7, 3, 3e-7],
    [1.5e-7, 2, 3e-7],
    [0, 5, 0],
  ])('floatMultiply(%j, %j) is %j', (a, b, expected) => {
    // 1.15 × 100 is computed as 115 × 100 / 10², exactly 115, where plain floating-point
    // multiplication gives 114.99999999999999.
    expect(floatMultiply(a, b)).toBe(expected)
  })

  it.each([
    [undefined, 3],
    [3, null],
  ])('floatMultiply(%j, %j) is nothing', (a, b) => {
    expect(floatMultiply(a, b)).toBeUndefined()
  })

  it.each([
    [0.3, 0.1, 3],
    [0.69, 10, 0.069],
    [1.21, 1.1, 1.1],
    [7, 0.35, 20],
    ['59.70', 3, 19.9],
    [100, 3, 100 / 3],
    [0.01, 0.5, 0.02],
    [0.03, 1.5, 0.02],
  ])('floatDivide(%j, %j) is %j', (a, b, expected) => {
    expect(floatDivide(a, b)).toBe(expected)
  })

  it.each([
    [1, 0],
    [1, '0.00'],
    [1, ''],
    [1, undefined],
    [null, 2],
  ])('floatDivide(%j, %j) is nothing', (a, b) => {
    expect(floatDivide(a, b)).toBeUndefined()
  })

  it.each([
    [0.1, 0.2, 0.3],
    [0.7, 0.1, 0.8],
    [1.15, 2.2, 3.35],
    ['12.50', '0.05', 12.55],
    [undefined, 1.5, 1.5],
    [2, null, 2],
    [-0.1, 0.3, 0.2],
  ])('floatAdd(%j, %j) is %j', (a, b, expected) => {
    expect(floatAdd(a, b)).toBe(expected)
  })

  it.each([
    [0.3, 0.1, '0.2'],
    [1.5, 0.25, '1.25'],
    [3, 1, '2'],
    [1.15, 0.15, '1.00'],
    ['100.00', '0.01', '99.99'],
    [0.1, 0.3, '-0.2'],
    [undefined, 2.5, '-2.5'],
    [5, null, '5'],
  ])('floatSub(%j, %j) is the text %j', (a, b, expected) => {
    // Both operands of 1.15 − 0.15 have two decimals, so the text is '1.00' and not '1'; an absent
    // operand adds no decimals, hence '5'.
    expect(floatSub(a, b)).toBe(expected)
  })
})
