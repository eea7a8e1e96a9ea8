/*
 * Pins how amounts are written and read: _toFixed rounds on the written decimal digits and takes
 * loose input for both value and decimal count, while _parseFloat yields a number that prints
 * without trailing zeros. Both read absent or empty values as 0 and malformed text as NaN.
 */
import { _parseFloat, _toFixed } from './filters'

describe('_toFixed', () => {
  it.each([
    [12.5, 2, '12.50'],
    [1.005, 2, '1.01'],
    ['1.005', 2, '1.01'],
    [1.255, 2, '1.26'],
    [8.345, 2, '8.35'],
    [0.125, 2, '0.13'],
    [9.995, 2, '10.00'],
    [99.5, 0, '100'],
    [12.4, undefined, '12'],
    [12.5, '', '13'],
    [12.5, 0, '13'],
    [12.5, '2', '12.50'],
    ['100.00', 2, '100.00'],
    [0, 2, '0.00'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    [1e-7, 7, '0.0000001'],
    [1.5e-7, 6, '0.000000'],
    [2.5e-7, 7, '0.0000003'],
    [1e21, 1, '1000000000000000000000.0'],
    [' 3.14159 ', 3, '3.142'],
  ])('writes %j with %j decimals as %s', (value, d, expected) => {
    // 1.005 has 5 as its third decimal, so the kept digits 100 go up to 101 and give '1.01';
    // 1.5e-7 at six decimals drops a 1 and stays '0.000000'.
    expect(_toFixed(value, d)).toBe(expected)
  })

  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', 'NaN'],
    ['12px', 'NaN'],
    [NaN, 'NaN'],
  ])('writes the unusual value %j as %s', (value, expected) => {
    // NaN is returned as text before any rounding, so the two decimals asked for leave no trace.
    expect(_toFixed(value, 2)).toBe(expected)
  })
})

describe('_parseFloat', () => {
  it.each([
    ['12.50', 12.5],
    ['100.00', 100],
    [12.5, 12.5],
    ['0.10', 0.1],
    ['-3.0', -3],
    [undefined, 0],
    [null, 0],
    ['', 0],
  ])('reads %j as %j', (value, expected) => {
    expect(_parseFloat(value)).toBe(expected)
  })

  it.each(['abc', '1,5', '12元'])('reads the text %j as NaN', (value) => {
    expect(_parseFloat(value)).toBeNaN()
  })

  it('shows its result without trailing zeros', () => {
    expect(`提现${_parseFloat('100.00')}元（含手续费${_parseFloat('2.00')}元）`).toBe('提现100元（含手续费2元）')
  })
})
