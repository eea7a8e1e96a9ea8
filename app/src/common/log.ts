/** Debug output of the app, in one place. */

export function log(...values: unknown[]): void {
  console.log(...values)
}

export function err(...values: unknown[]): void {
  console.error(...values)
}
