/**
 * Which session a request speaks for: the token it carries in its header, and
 * whether an answer ends that session.
 */
import { isRecord } from '@protocol/guards'

/** A header's text for a token or an invite code: its text, or "undefined" when there is none. */
export function headerText(value: unknown): string {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value !== '' ? value : 'undefined'
}

/**
 * True when the answer (code 302) ends the session that is current now. An answer to a
 * request that carried another token (sent before a sign-in, or for an earlier session)
 * says nothing about the current one and ends nothing.
 */
export function endsSession(body: unknown, carriedToken: string, currentToken: unknown): boolean {
  return isRecord(body) && String(body.code) === '302' && carriedToken === headerText(currentToken)
}
