/**
 * The address of the hosted customer-service chat: the configured address (its
 * query already holds the chat account's `sign`) with the shopper's id as `uid`
 * and `c2` and the nickname as `c1`, each encoded as a query value. Signed out,
 * the three are sent empty.
 */
export function kefuUrl(base: string, user: { id?: unknown; nickname?: unknown }): string {
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  const id = encodeURIComponent(text(user.id))
  const nickname = encodeURIComponent(text(user.nickname))
  const joiner = base.includes('?') ? '&' : '?'
  return `${base}${joiner}uid=${id}&c1=${nickname}&c2=${id}`
}
