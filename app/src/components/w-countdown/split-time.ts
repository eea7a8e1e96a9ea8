/** The countdown's reading of a number of seconds as days, hours, minutes and seconds. */

export interface TimeParts {
  day: number
  hour: number
  minute: number
  second: number
}

/**
 * Whole seconds split into parts; without a day count the hours include the
 * days (a day and an hour left read as 25 hours). Nothing below zero.
 */
export function splitTime(total: number, withDays: boolean): TimeParts {
  const t = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
  const day = withDays ? Math.floor(t / 86400) : 0
  const hour = Math.floor((t - day * 86400) / 3600)
  const minute = Math.floor((t % 3600) / 60)
  return { day, hour, minute, second: t % 60 }
}

/** Two digits at least: 5 reads "05", 120 reads "120". */
export function pad(n: number): string {
  return String(n).padStart(2, '0')
}
