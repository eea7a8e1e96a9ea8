/*
 * Checks that codes sent as numbers or as digit strings map alike to a badge, tab or state, and
 * that unknown codes have a fallback.
 */
import { describe, expect, it } from 'vitest'
import { readBonusRow, sexBadge, teamTab } from './referral'

describe('referral rows', () => {
  it.each([
    [0, 'unknown'],
    ['1', 'male'],
    [2, 'female'],
    [3, null],
    [undefined, null],
  ])('should give sex %j the badge %s', (sex, badge) => {
    expect(sexBadge(sex)).toBe(badge)
  })

  // 'x' falls back to 0 as no number; '2' is a number but not 1.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['x', 0],
    ['2', 0],
  ])('should open the team on tab %j → %s', (type, tab) => {
    expect(teamTab(type)).toBe(tab)
  })

  it.each([
    [0, 'pending'],
    ['1', 'settled'],
    [5, null],
  ])('should mark an earning of status %j as %s', (status, state) => {
    expect(readBonusRow({ status }).state).toBe(state)
  })
})
