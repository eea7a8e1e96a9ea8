/** The text of an order shortcut's badge: none for 0, the count, or "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/**
 * The line that names the WeChat account signed in with or bound: its nickname, or else its id
 * with the middle hidden. Empty when there is none.
 */
export function wechatLine(nickname: string, openid: string): string {
  const name = nickname.trim()
  if (name) return `微信：${name}`
  const id = openid.trim()
  if (!id) return ''
  return id.length > 8 ? `微信：${id.slice(0, 4)}****${id.slice(-4)}` : '微信：****'
}
