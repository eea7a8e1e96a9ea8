/*
 * Pins the month-day and time text of a sale's start against one fixed local moment.
 */
import { saleStartText } from './sale-start'

describe('saleStartText', () => {
  // Month 11 is December, since Date counts months from 0.
  const now = new Date(2026, 11, 24, 9, 30, 15).getTime()
  it.each<[string, number, string]>([
    ['in half an hour', 1800, '12-24 10:00'],
    ['in a few seconds, still this minute', 20, '12-24 09:30'],
    ['tomorrow', 86_400, '12-25 09:30'],
    ['next year', 8 * 86_400, '01-01 09:30'],
  ])('%s', (_name, seconds, text) => {
    expect(saleStartText(seconds, now)).toBe(text)
  })
})
