/** When a flash sale that has not started yet opens, as its screen shows it. */

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The start moment `startSeconds` after `now` (ms since the epoch) as month-day and time
 * of day on the phone's clock, e.g. "12-25 10:00".
 */
export function saleStartText(startSeconds: number, now: number): string {
  const start = new Date(now + startSeconds * 1000)
  return `${two(start.getMonth() + 1)}-${two(start.getDate())} ${two(start.getHours())}:${two(start.getMinutes())}`
}
