/*
 * Tables for the two pure session rules: how a token or invite code becomes header text, and when
 * a 302 answer ends the current session. The second relies on the first, since the current token
 * is turned into header text before it is compared with the carried one.
 */
import { endsSession, headerText } from './session'

describe('header text of a token or invite code', () => {
  it.each<[unknown, string]>([
    ['tk1', 'tk1'],
    [42, '42'],
    ['', 'undefined'],
    [undefined, 'undefined'],
    [null, 'undefined'],
    [{ token: 'x' }, 'undefined'],
  ])('%o is sent as %s', (value, text) => {
    expect(headerText(value)).toBe(text)
  })
})

// Signed out, the current token becomes "undefined" and matches a carried "undefined", so the rule
// holds there too.
describe('the 302 rule', () => {
  it.each<[string, unknown, string, unknown, boolean]>([
    ['carried the current token', { code: 302 }, 'A', 'A', true],
    ['carried the current token, code as text', { code: '302' }, 'A', 'A', true],
    ['carried token A while B is current', { code: 302 }, 'A', 'B', false],
    ['carried "undefined" while signed in', { code: 302 }, 'undefined', 'B', false],
    ['carried "undefined" while signed out', { code: 302 }, 'undefined', undefined, true],
    ['carried A, signed out since', { code: 302 }, 'A', undefined, false],
    ['carried the current token, code 200', { code: 200 }, 'A', 'A', false],
    ['no parsed body', undefined, 'A', 'A', false],
  ])('%s → signs out: %s', (_, body, carried, current, signsOut) => {
    expect(endsSession(body, carried, current)).toBe(signsOut)
  })
})
