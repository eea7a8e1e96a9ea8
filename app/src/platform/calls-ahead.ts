/**
 * Calls the page sends before the app's code has arrived (the first screen's data, the start
 * record), kept by their call until the app makes the same one. The page's script and the app
 * are two separate bundles, so the calls wait in one slot of the page's window.
 */
import type { NetResponse } from './net'

interface CallAhead {
  /** The session token the call carried. */
  token: string
  response: Promise<NetResponse>
}

const SLOT = '__shopCallsAhead'

type Slotted = Window & { [SLOT]?: Map<string, CallAhead> }

const slot = (): Map<string, CallAhead> => ((window as Slotted)[SLOT] ??= new Map())

/** A call's identity: method, address and form fields in any order (a call's fields name each value once). */
export function callKey(method: string, url: string, body: string): string {
  const fields = new URLSearchParams(body)
  fields.sort()
  return `${method.toUpperCase()} ${url}?${fields.toString()}`
}

/** Keeps the response of a call sent ahead with `token`, for the app's same call. */
export function keepAhead(key: string, token: string, response: Promise<NetResponse>): void {
  // A call the app never makes again (it went elsewhere first) must not report an unhandled failure.
  response.catch(() => undefined)
  slot().set(key, { token, response })
}

/**
 * The response of the same call sent ahead under the same session, once; undefined when none
 * was sent, it was taken already, or the session has changed since (its answer would speak for another).
 */
export function takeAhead(method: string, url: string, body: string, token: string): Promise<NetResponse> | undefined {
  const key = callKey(method, url, body)
  const kept = slot().get(key)
  if (!kept) return undefined
  slot().delete(key)
  return kept.token === token ? kept.response : undefined
}
