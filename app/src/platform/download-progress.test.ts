/*
 * Checks the two steps of download progress: a byte total read from the headers, then a whole
 * percent worked out from it. A total of 0 means unknown in both.
 */
import { describe, expect, it } from 'vitest'
import { downloadPercent, expectedBytes } from './download-progress'

describe('expectedBytes', () => {
  it.each([
    [{ 'content-length': '5398' }, 5398],
    [{ 'content-length': '5398', 'content-encoding': 'identity' }, 5398],
    [{ 'content-length': '1612', 'content-encoding': 'br' }, 0],
    [{ 'content-length': '1612', 'content-encoding': ' GZIP ' }, 0],
    [{}, 0],
    [{ 'content-length': '' }, 0],
    [{ 'content-length': 'abc' }, 0],
    [{ 'content-length': '-5' }, 0],
  ])('%j gives a total of %i', (headers, total) => {
    expect(expectedBytes(new Headers(headers))).toBe(total)
  })
})

describe('downloadPercent', () => {
  // 1611 / 1612 is 99.9 %, rounded down so that 100 appears only once the announced bytes are in.
  it.each([
    [0, 1612, 0],
    [806, 1612, 50],
    [1611, 1612, 99],
    [1612, 1612, 100],
    // Decoded bytes of an encoding the answer did not show: 5398 of a compressed 1612.
    [5398, 1612, 100],
    [5398, 0, 0],
  ])('%i bytes of %i are %i %%', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent)
  })
})
